/*
 * Drives the running app through its frame: the header, the side menu, the tab bar and a screen
 * pushed over the tabs. Each test reaches the feed through openFeed, which declines registration
 * and ends on /tabs/home. openMenu then clicks the visible screen's menu button and answers once
 * the menu has finished opening. Whatever must be in place before the app loads, such as routes
 * and init scripts, is installed before openFeed. The expected texts and addresses are those of
 * the seeded demo campaign, so a change of the seed has to be followed here.
 */
import { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFeed, openMenu } from './helpers';

// The seeded demo campaign.
const NOME = 'Carlos Andrade';
const CARGO = 'Candidato a Deputado Distrital';

/** Answers the networks' web addresses locally, so popups load without leaving the machine. */
async function answerNetworksLocally(context: BrowserContext): Promise<void> {
  // The route sits on the context because a popup is a page of its own, which a route on the
  // opening page would not cover.
  await context.route(/^https:\/\/www\.(facebook|youtube|instagram)\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>rede</title>' }),
  );
}

test.describe('frame', () => {
  test('the header and the side menu show the candidate, the office and the version; "Pontos" pushes the board and back returns', async ({
    page,
  }) => {
    await openFeed(page);
    // Scoped to app-home because a pushed screen carries a header with the same test ids.
    const header = page.locator('app-home app-header').first();
    await expect(header.getByTestId('header-name')).toHaveText(NOME);
    await expect(header.getByTestId('header-office')).toHaveText(CARGO);

    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-name')).toHaveText(NOME);
    await expect(menu.getByTestId('menu-office')).toHaveText(CARGO);
    await expect(menu.getByTestId('menu-version')).toHaveText('VERSÃO : 1.0.13');
    // The dot after the comma demands at least one character of data, so an empty picture fails.
    await expect(menu.getByRole('img', { name: 'Foto do candidato' })).toHaveAttribute(
      'src',
      /^data:image\/jpg;base64,./,
    );
    await expect(menu.getByTestId('menu-whatsapp')).toContainText('61999990000');
    for (const network of ['Facebook', 'Twitter', 'YouTube', 'Instagram']) {
      await expect(menu.getByRole('button', { name: network })).toBeVisible();
    }

    await menu.getByText('Pontos', { exact: true }).click();
    await expect(page).toHaveURL(/\/pontos$/);
    // The menu element stays in the document when closed, so its class tells the state, not its
    // presence.
    await expect(menu).not.toHaveClass(/show-menu/);
    const pontos = page.locator('app-pontos');
    await expect(pontos.getByTestId('pontos')).toBeVisible();
    await expect(pontos.getByTestId('header-name')).toHaveText(NOME);

    // No edge swipe goes back: the root outlet carries no swipe handler even with a screen to go back to.
    const swipe = await page
      .locator('ion-router-outlet#main')
      .evaluate((el) => 'swipeHandler' in el && !!el.swipeHandler);
    // False results both when the element lacks the property and when the property is unset.
    expect(swipe).toBe(false);

    await pontos.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByTestId('tab-Notícias')).toBeVisible();
    // Back must remove the pushed screen; one merely hidden would still be counted.
    await expect(page.locator('app-pontos')).toHaveCount(0);
  });

  test('each social icon opens its address in a new page and the menu stays open', async ({ page, context }) => {
    await answerNetworksLocally(context);
    // App links open no page in a desktop browser, so what the web adapter hands to window.open is recorded.
    await page.addInitScript(() => {
      // Bound to window because the browser's open fails when called without its own receiver.
      const open = window.open.bind(window);
      const opened: string[] = [];
      Object.assign(window, { opened });
      // Records the address first, then opens for real and returns that result, so popups still
      // appear for the test to wait on.
      window.open = (url?: string | URL, ...rest: [string?, string?]) => (opened.push(String(url)), open(url, ...rest));
    });
    await openFeed(page);
    const menu = await openMenu(page);
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    const cases: [string, string][] = [
      ['Facebook', 'https://www.facebook.com/carlosandradedf'],
      ['YouTube', 'https://www.youtube.com/@carlosandradedf'],
      ['Instagram', 'https://www.instagram.com/carlosandrade.df'],
    ];
    for (const [network, address] of cases) {
      // The wait starts before the click; started afterwards, it could miss the event.
      const popupOpened = context.waitForEvent('page');
      await menu.getByRole('button', { name: network }).click();
      const popup = await popupOpened;
      // Polled because a new page may still be on a blank address when its event arrives.
      await expect.poll(() => popup.url()).toBe(address);
      await popup.close();
      await expect(menu).toHaveClass(/show-menu/);
    }

    await menu.getByRole('button', { name: 'Twitter' }).click();
    // The last entry is the latest call, so earlier addresses in the list don't matter; polling
    // allows for a handler that finishes after the click.
    await expect.poll(async () => (await opened()).at(-1)).toBe('twitter://user?screen_name=carlosandradedf');

    await menu.getByRole('button', { name: /WhatsApp/ }).click();
    await expect.poll(async () => (await opened()).at(-1)).toMatch(/^whatsapp:\/\/send\?/);
    const whatsapp = new URL((await opened()).at(-1) ?? '');
    expect(whatsapp.searchParams.get('text')).toBe('Olá, Carlos! Quero saber mais sobre a campanha.');
    // Reading through searchParams decodes the value, and there a bare + becomes a space. The
    // number therefore passes only if its plus was sent as %2B. The menu shows 61999990000, while
    // the link carries +55 in front of it.
    expect(whatsapp.searchParams.get('phone')).toBe('+5561999990000');
    await expect(menu).toHaveClass(/show-menu/);
  });

  test('tabs come in order, switch, and keep their screen alive', async ({ page }) => {
    await openFeed(page);
    const tabs = page.locator('ion-tab-button');
    // Given a list, toHaveText checks the number of tabs and their order as well as each text.
    await expect(tabs).toHaveText(['Notícias', 'Foto', 'Demandas', 'Quem é', 'Contato']);

    await tabs.filter({ hasText: 'Foto' }).click();
    await expect(page).toHaveURL(/\/tabs\/foto$/);
    await expect(tabs.filter({ hasText: 'Foto' })).toHaveClass(/tab-selected/);
    await expect(page.getByTestId('tab-Foto')).toBeVisible();
    // A mark on the screen's element survives only if the same screen is shown again.
    await page.getByTestId('tab-Foto').evaluate((el) => el.setAttribute('data-mark', '1'));

    // Visits the other four tabs, ending on the feed, so the marked screen has been left well
    // behind before the return to it.
    for (const [tab, url, screen] of [
      ['Demandas', /\/tabs\/demanda$/, 'tab-Demandas'],
      ['Quem é', /\/tabs\/info$/, 'tab-Quem é'],
      ['Contato', /\/tabs\/contatos$/, 'tab-Contato'],
      ['Notícias', /\/tabs\/home$/, 'tab-Notícias'],
    ] as const) {
      await tabs.filter({ hasText: tab }).click();
      await expect(page).toHaveURL(url);
      await expect(page.getByTestId(screen)).toBeVisible();
    }

    await tabs.filter({ hasText: 'Foto' }).click();
    await expect(page.getByTestId('tab-Foto')).toHaveAttribute('data-mark', '1');
    await expect(page.getByTestId('tab-Foto')).toHaveCount(1);
  });

  test('an office stored as "null" leaves no office line', async ({ page }) => {
    await openFeed(page);
    // Storage belongs to the page's origin, so the app must be loaded before this write. The value
    // is the four-letter text, which is truthy, unlike a real null.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.CANDIDATO_CARGO', 'null'));
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const header = page.locator('app-home app-header').first();
    await expect(header.getByTestId('header-name')).toHaveText(NOME);
    // Checked after the name has appeared: a count of zero would also pass on a header not yet
    // drawn.
    await expect(header.getByTestId('header-office')).toHaveCount(0);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-name')).toHaveText(NOME);
    await expect(menu.getByTestId('menu-office')).toHaveCount(0);
  });
});

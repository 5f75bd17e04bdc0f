import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirFeed } from './helpers';

// The seeded demo campaign.
const NOME = 'Carlos Andrade';
const CARGO = 'Candidato a Deputado Distrital';

/** A first start through the loading screen and a declined registration, ending on the tabs. */
async function abrirMenu(page: Page) {
  await page.locator('ion-router-outlet#main .ion-page:not(.ion-page-hidden)').getByLabel('Abrir menu').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** Answers the networks' web addresses locally, so popups load without leaving the machine. */
async function redesLocais(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/www\.(facebook|youtube|instagram)\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>rede</title>' }),
  );
}

test.describe('frame', () => {
  test('the header and the side menu show the candidate, the office and the version; "Pontos" pushes the board and back returns', async ({
    page,
  }) => {
    await abrirFeed(page);
    const cabecalho = page.locator('app-home app-cabecalho').first();
    await expect(cabecalho.getByTestId('cabecalho-nome')).toHaveText(NOME);
    await expect(cabecalho.getByTestId('cabecalho-cargo')).toHaveText(CARGO);

    const menu = await abrirMenu(page);
    await expect(menu.getByTestId('menu-nome')).toHaveText(NOME);
    await expect(menu.getByTestId('menu-cargo')).toHaveText(CARGO);
    await expect(menu.getByTestId('menu-versao')).toHaveText('VERSÃO : 1.0.13');
    await expect(menu.getByRole('img', { name: 'Foto do candidato' })).toHaveAttribute(
      'src',
      /^data:image\/jpg;base64,./,
    );
    await expect(menu.getByTestId('menu-whatsapp')).toContainText('61999990000');
    for (const rede of ['Facebook', 'Twitter', 'YouTube', 'Instagram']) {
      await expect(menu.getByRole('button', { name: rede })).toBeVisible();
    }

    await menu.getByText('Pontos', { exact: true }).click();
    await expect(page).toHaveURL(/\/pontos$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    const pontos = page.locator('app-pontos');
    await expect(pontos.getByTestId('pontos')).toBeVisible();
    await expect(pontos.getByTestId('cabecalho-nome')).toHaveText(NOME);

    // No edge swipe goes back: the root outlet carries no swipe handler even with a screen to go back to.
    const swipe = await page
      .locator('ion-router-outlet#main')
      .evaluate((el) => 'swipeHandler' in el && !!el.swipeHandler);
    expect(swipe).toBe(false);

    await pontos.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByTestId('tab-Notícias')).toBeVisible();
    await expect(page.locator('app-pontos')).toHaveCount(0);
  });

  test('each social icon opens its address in a new page and the menu stays open', async ({ page, context }) => {
    await redesLocais(context);
    // App links open no page in a desktop browser, so what the web adapter hands to window.open is recorded.
    await page.addInitScript(() => {
      const abrir = window.open.bind(window);
      const abertos: string[] = [];
      Object.assign(window, { abertos });
      window.open = (url?: string | URL, ...resto: [string?, string?]) => (
        abertos.push(String(url)),
        abrir(url, ...resto)
      );
    });
    await abrirFeed(page);
    const menu = await abrirMenu(page);
    const abertos = () => page.evaluate(() => (window as unknown as { abertos: string[] }).abertos);
    const casos: [string, string][] = [
      ['Facebook', 'https://www.facebook.com/carlosandradedf'],
      ['YouTube', 'https://www.youtube.com/@carlosandradedf'],
      ['Instagram', 'https://www.instagram.com/carlosandrade.df'],
    ];
    for (const [rede, endereco] of casos) {
      const aberta = context.waitForEvent('page');
      await menu.getByRole('button', { name: rede }).click();
      const popup = await aberta;
      await expect.poll(() => popup.url()).toBe(endereco);
      await popup.close();
      await expect(menu).toHaveClass(/show-menu/);
    }

    await menu.getByRole('button', { name: 'Twitter' }).click();
    await expect.poll(async () => (await abertos()).at(-1)).toBe('twitter://user?screen_name=carlosandradedf');

    await menu.getByRole('button', { name: /WhatsApp/ }).click();
    await expect.poll(async () => (await abertos()).at(-1)).toMatch(/^whatsapp:\/\/send\?/);
    const whatsapp = new URL((await abertos()).at(-1) ?? '');
    expect(whatsapp.searchParams.get('text')).toBe('Olá, Carlos! Quero saber mais sobre a campanha.');
    expect(whatsapp.searchParams.get('phone')).toBe('+5561999990000');
    await expect(menu).toHaveClass(/show-menu/);
  });

  test('tabs come in order, switch, and keep their screen alive', async ({ page }) => {
    await abrirFeed(page);
    const abas = page.locator('ion-tab-button');
    await expect(abas).toHaveText(['Notícias', 'Foto', 'Demandas', 'Quem é', 'Contato']);

    await abas.filter({ hasText: 'Foto' }).click();
    await expect(page).toHaveURL(/\/tabs\/foto$/);
    await expect(abas.filter({ hasText: 'Foto' })).toHaveClass(/tab-selected/);
    await expect(page.getByTestId('tab-Foto')).toBeVisible();
    // A mark on the screen's element survives only if the same screen is shown again.
    await page.getByTestId('tab-Foto').evaluate((el) => el.setAttribute('data-marca', '1'));

    for (const [aba, url, tela] of [
      ['Demandas', /\/tabs\/demanda$/, 'tab-Demandas'],
      ['Quem é', /\/tabs\/info$/, 'tab-Quem é'],
      ['Contato', /\/tabs\/contatos$/, 'tab-Contato'],
      ['Notícias', /\/tabs\/home$/, 'tab-Notícias'],
    ] as const) {
      await abas.filter({ hasText: aba }).click();
      await expect(page).toHaveURL(url);
      await expect(page.getByTestId(tela)).toBeVisible();
    }

    await abas.filter({ hasText: 'Foto' }).click();
    await expect(page.getByTestId('tab-Foto')).toHaveAttribute('data-marca', '1');
    await expect(page.getByTestId('tab-Foto')).toHaveCount(1);
  });

  test('an office stored as "null" leaves no office line', async ({ page }) => {
    await abrirFeed(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.CANDIDATO_CARGO', 'null'));
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const cabecalho = page.locator('app-home app-cabecalho').first();
    await expect(cabecalho.getByTestId('cabecalho-nome')).toHaveText(NOME);
    await expect(cabecalho.getByTestId('cabecalho-cargo')).toHaveCount(0);
    const menu = await abrirMenu(page);
    await expect(menu.getByTestId('menu-nome')).toHaveText(NOME);
    await expect(menu.getByTestId('menu-cargo')).toHaveCount(0);
  });
});

/*
 * Drives the app in a browser through its loading, registration, feed, menu and points screens,
 * and hands the states it reaches to expectAccessible. Other tests measure directly: where the
 * keyboard focus lands, how large the share buttons are, and whether doubled text still fits. A
 * test starts either from "/" or from openFeed and shares no state with the others. Assertions
 * that wait for a sign of the new state stand between an action and the scan, so that the scan
 * does not run on the screen before it.
 */
import { expect, test } from './fixtures';

import { expectAccessible, openFeed, openMenu, visibleScreen } from './helpers';

/**
 * The leading ** matches any origin, so the route catches this request whichever host the app
 * asks.
 */
const CONFIG = '**/public/api/configapp/mobile/recuperar';

test.describe('accessibility', () => {
  test('the loading screen, while trying and after giving up', async ({ page }) => {
    // A promise runs its executor at once, so release is set before anything can call it; the "!"
    // tells the compiler so. Until it is called the request hangs, which keeps the loading text on
    // screen long enough to be scanned.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before goto: the app asks for its configuration while starting, and a later route
    // could miss that request.
    await page.route(CONFIG, async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByText('Lendo configurações')).toBeVisible();
    await expectAccessible(page);
    release();
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expectAccessible(page);
  });

  test('registration, its region list and its alert', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'SALVAR' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: /^CIDADE, / }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Checked once the alert has finished coming in: half-way, the fading page behind it is still visible.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
        ),
    );
    await page.getByRole('button', { name: 'SALVAR' }).click();
    // The evaluate above had to stay unawaited until now: its event comes from the tap on
    // "SALVAR", so awaiting it earlier would wait for ever.
    await presented;
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Checked once the tap's ripple on "SALVAR" has faded and the dialog is fully in: half-way, colours mix.
    await expect(page.locator('ion-button .ripple-effect')).toHaveCount(0);
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
    await expectAccessible(page);
  });

  test('the feed, the side menu and the points board', async ({ page }) => {
    await openFeed(page);
    await expect(page.locator('app-publicacao')).toHaveCount(3);
    await expectAccessible(page);
    await openMenu(page);
    await expectAccessible(page);
    await page.locator('ion-menu').getByText('Pontos').click();
    await expect(page).toHaveURL(/\/pontos$/);
    await expectAccessible(page);
  });

  test('the tab bar is reached and used with the keyboard', async ({ page }) => {
    await openFeed(page);
    const foto = page.locator('ion-tab-button[tab="foto"]');
    // The tab bar closes the page: going backwards from the top reaches it at once (a bounded walk).
    await page.locator('body').focus();
    // Stops as soon as focus is on or inside the tab button, and after 8 presses at the latest. If
    // the button is not reached by then, the next assertion fails instead of the loop running on.
    for (let i = 0; i < 8 && !(await foto.evaluate((el) => el.matches(':focus-within'))); i++) {
      await page.keyboard.press('Shift+Tab');
    }
    await expect(foto).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/foto$/);
    await expect(foto).toHaveClass(/tab-selected/);
  });

  test('closing the side menu gives the focus back to the menu button', async ({ page }) => {
    await openFeed(page);
    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A keyboard user goes on from where they were.
    await expect(visibleScreen(page).locator('ion-menu-button').first()).toBeFocused();
  });

  test('share buttons are finger-sized with room between them, and name their publication', async ({ page }) => {
    await openFeed(page);
    const card = page.locator('app-publicacao').first();
    const title = await card.locator('.publicacao-title').textContent();
    const buttons = card.locator('.publicacao-actions button');
    await expect(buttons).toHaveCount(4);
    // toJSON turns each DOMRect into a plain object, whose numbers survive the trip from the page
    // to the test.
    const boxes = await buttons.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // Compares neighbours among the first three buttons, that is two gaps: one ending at 100 needs
    // the next to start at 108 or later. The fourth button is held to the size rule alone.
    for (let i = 1; i < 3; i++) expect(boxes[i].left - boxes[i - 1].right).toBeGreaterThanOrEqual(8);
    await expect(card.getByRole('button', { name: `Compartilhar no WhatsApp: ${title}` })).toBeVisible();
    await expect(card.getByRole('link', { name: /^Veja mais: https?:\/\// })).toBeVisible();
  });

  test('zoom is allowed, and at twice the font size nothing runs off the side of the screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /maximum-scale|user-scalable/);
    await expect(page.getByRole('button', { name: 'SALVAR' })).toBeVisible();
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Positive when the content is wider than its screen: 420 in a screen of 390 gives 30 and
    // fails. It is a function because it is measured twice, on registration and then on the feed.
    const overflow = () =>
      visibleScreen(page).evaluate((el) => el.querySelector('ion-content')!.scrollWidth - el.clientWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'NÃO AGORA' }).click();
    await expect(page.locator('app-publicacao').first()).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);
  });
});

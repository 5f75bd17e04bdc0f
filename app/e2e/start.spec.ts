/*
 * Follows the app from an empty browser context through its loading screen, with the configuration
 * request delayed, cut off or simply observed. Routes and waits are set up before the first
 * navigation, because the app asks for the configuration as it loads. Counting those requests
 * shows when the app retries and when it relies on what it has stored.
 */
import { expect, test } from './fixtures';

const CONFIG = '**/public/api/configapp/mobile/recuperar';

test.describe('start-up', () => {
  test('a first start shows the loading screen, then registration; declining opens the tabs, and a restart goes straight there', async ({
    page,
  }) => {
    let configRequests = 0;
    await page.route(CONFIG, async (route) => {
      configRequests++;
      // Held back a moment so that the loading screen can be seen.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByText('Lendo configurações')).toBeVisible();
    await expect(page.getByText('necessário internet')).toBeVisible();
    // The counter still reads 0 because the first request is being held back.
    await expect(page.getByTestId('carregando-msg')).toHaveText('tentando baixar conteúdo (0)');

    const decline = page.getByRole('button', { name: 'NÃO AGORA' });
    await expect(decline).toBeVisible();
    expect(configRequests).toBe(1);
    await decline.click();
    await expect(page).toHaveURL(/\/tabs/);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs/);
    await expect(page.getByText('Lendo configurações')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'NÃO AGORA' })).toHaveCount(0);
    // The route is still counting after the reload, so an unchanged 1 means the restart did not
    // ask for the configuration again.
    expect(configRequests).toBe(1);
  });

  test('without the configuration the counter walks to "Verifique sua internet" after eleven requests and stops', async ({
    page,
  }) => {
    let configRequests = 0;
    await page.route(CONFIG, (route) => {
      configRequests++;
      return route.abort('internetdisconnected');
    });

    await page.goto('/');
    await expect(page.getByTestId('carregando-msg')).toHaveText('Verifique sua internet');
    // The message appears only once the retries are used up, so the count can be compared directly
    // without polling.
    expect(configRequests).toBe(11);
    // Long enough for several more 10 ms retries, had any been scheduled.
    await page.waitForTimeout(500);
    expect(configRequests).toBe(11);
    await expect(page.getByRole('button', { name: 'NÃO AGORA' })).toHaveCount(0);
  });

  test('every service request carries the app key and the device id', async ({ page }) => {
    const seen = page.waitForRequest(CONFIG);
    await page.goto('/');
    const headers = (await seen).headers();
    // The key is sent bare, in lower-case UUID form, with no scheme word such as Bearer before it.
    expect(headers['authorization']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(headers['imei']).toBeTruthy();
  });
});

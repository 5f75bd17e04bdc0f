/*
 * Checks how the app starts and leaves when its configuration request is slow, fails or comes back
 * empty, and when the user goes Back from the feed. The tests watch or intercept that request, and
 * do so before the app is opened, because it is sent during the start. Several count the requests,
 * which shows whether the loading screen ran again or retried.
 */
import { expect, test } from './fixtures';

import { openFeed } from './helpers';

const CONFIG = '**/public/api/configapp/mobile/recuperar';

test.describe('navigation on a bad day', () => {
  test('Back after declining registration leaves the app: no registration, no second loading screen', async ({
    page,
  }) => {
    let configRequests = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/configapp/mobile/recuperar')) configRequests++;
    });
    await openFeed(page);
    expect(configRequests).toBe(1);

    await page.goBack();
    // The history holds only the page the browser started on before the app.
    await expect.poll(() => page.url()).not.toMatch(/\/(registro|carregando|tabs)/);
    // A request that must not happen can't be waited for, so a late one gets this pause to show
    // itself.
    await page.waitForTimeout(300);
    expect(configRequests).toBe(1);
  });

  test('the side menu does not exist on the loading screen, and does once the loading screen is gone', async ({
    page,
  }) => {
    // The promise's executor runs at once, so release is set before anything calls it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(CONFIG, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('Lendo configurações')).toBeVisible();
    // Long enough for an idle-time deferred menu to have been created, had it been allowed.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // An edge swipe opens nothing.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    // Eight steps of 31 pixels each, from 2 to 250, give the page a drag to follow instead of one
    // jump.
    await page.mouse.move(250, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('ion-menu')).toHaveCount(0);

    release();
    await expect(page.getByRole('button', { name: 'NÃO AGORA' })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(1);
  });

  test('after "Verifique sua internet" the spinner stops and "Tentar novamente" starts over', async ({ page }) => {
    let online = false;
    let configRequests = 0;
    await page.route(CONFIG, (route) => {
      configRequests++;
      // Reads the flag at each request, so setting it later lets the retry through the same route.
      return online ? route.continue() : route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByTestId('carregando-msg')).toHaveText('Verifique sua internet');
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    expect(configRequests).toBe(11);

    online = true;
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('button', { name: 'NÃO AGORA' })).toBeVisible();
    // Eleven failed requests plus one: the retry succeeds with its first request.
    expect(configRequests).toBe(12);
  });

  test('a configuration answered "204 No Content" is not taken as stored: the loading screen asks again', async ({
    page,
  }) => {
    let configRequests = 0;
    await page.route(CONFIG, (route) => {
      configRequests++;
      // The first request alone gets the empty answer; the second reaches the service, hence the
      // count of two below.
      return configRequests === 1 ? route.fulfill({ status: 204, body: '' }) : route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'NÃO AGORA' })).toBeVisible();
    expect(configRequests).toBe(2);
  });
});

/*
 * Checks that the feed's banners follow the service and are still shown from the app's own storage
 * when the service cannot be reached. The first test creates a banner through the staff API,
 * switches it off, then replays the app's recorded files with the network cut. The second closes
 * the browser and opens it again on the same profile directory with the banner requests refused.
 * Both read the ids from the page and compare them with the service's active list, or with a
 * snapshot taken while it still answered.
 */
import { type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STAFF, openFeed, activeBannerIds } from './helpers';

/**
 * Looks at the path alone, so neither the host nor a query string changes the outcome.
 */
const isApi = (url: string) => new URL(url).pathname.startsWith('/public/api/');

/** The banner ids the feed shows, in their order. */
const shownIds = (page: Page) =>
  page.getByTestId('banner').evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));

/** A small JPEG drawn in the page, as base64 text without prefix. */
const drawnJpeg = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6a1b9a';
    g.fillRect(0, 0, 360, 120);
    g.fillStyle = '#ffffff';
    g.font = 'bold 40px sans-serif';
    g.fillText('CACHE E2E', 40, 75);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });

/** Remembers every response of the app's own files, so that they can still be served with the network cut. */
async function recordShell(context: BrowserContext) {
  // Keyed by the full URL, query included; a later answer for the same URL replaces the earlier
  // one.
  const shell = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route('**/*', async (route) => {
    // API answers are left out of the recording on purpose. Were they replayed, the offline feed
    // could be filled from them and would prove nothing about the cache.
    if (isApi(route.request().url())) return route.continue();
    const response = await route.fetch();
    shell.set(route.request().url(), {
      status: response.status(),
      headers: response.headers(),
      body: await response.body(),
    });
    return route.fulfill({ response });
  });
  // The map is still empty here. The handler fills it as the page loads, so this must be called
  // before the reload that is to be recorded.
  return shell;
}

test.describe('content cache', () => {
  test('the feed shows the active banners, drops one switched off, and shows the cached ones with the network cut @changes-content', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    const created = await request.post('/admin/api/banners', {
      headers: STAFF,
      data: { desc: 'banner do teste de cache', arquivo: await drawnJpeg(page), status: 1 },
    });
    expect(created.status()).toBe(201);
    const { idBanner } = (await created.json()) as { idBanner: number };

    await openFeed(page);
    // Both sides are read again on every attempt, so a banner changed by another test meanwhile
    // leads to a retry and not to a comparison with an old list.
    await expect(async () => expect(await shownIds(page)).toEqual(await activeBannerIds(request))).toPass();
    expect(await shownIds(page)).toContain(idBanner);
    await expect(page.locator(`[data-testid="banner"][data-id="${idBanner}"]`)).toBeVisible();

    const off = await request.patch(`/admin/api/banners/${idBanner}`, { headers: STAFF, data: { status: 0 } });
    expect(off.status()).toBe(200);
    const shell = await recordShell(context);
    await page.reload();
    // Right after the reload the cache still holds the banner; the chain then switches it off.
    await expect(async () => expect(await shownIds(page)).toEqual(await activeBannerIds(request))).toPass();
    // The snapshot that the offline feed must reproduce, order included.
    const cached = await shownIds(page);
    expect(cached).not.toContain(idBanner);
    // An empty snapshot would also match an offline feed that shows nothing.
    expect(cached.length).toBeGreaterThan(0);

    // On a phone the app's files are installed; here they come from the recording, and everything else fails.
    await context.unroute('**/*');
    await context.setOffline(true);
    const apiRequests: string[] = [];
    // A fulfilled route is answered by Playwright itself, so the recorded files arrive although
    // the context is offline.
    await context.route('**/*', (route) => {
      const recorded = shell.get(route.request().url());
      if (recorded) return route.fulfill(recorded);
      apiRequests.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(async () => expect(await shownIds(page)).toEqual(cached)).toPass();
    await expect(page.getByTestId('banner').first()).toBeVisible();
    // Shows that the app did ask for the banner list and was refused, so the ids above did not
    // come from a fresh answer.
    expect(apiRequests.some((url) => url.endsWith('/public/api/banner/mobile/lista'))).toBe(true);
  });

  test('the banners in demanda5.db survive a browser restart', async ({ playwright, request }, testInfo) => {
    const profile = mkdtempSync(join(tmpdir(), 'campanha-profile-'));
    // A context launched by hand does not receive the project's settings, so the launch options
    // and base URL are passed on here.
    const options = {
      ...testInfo.project.use.launchOptions,
      baseURL: testInfo.project.use.baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block' as const,
    };
    try {
      let browser = await playwright.chromium.launchPersistentContext(profile, options);
      const first = await browser.newPage();
      await openFeed(first);
      await expect(async () => expect(await shownIds(first)).toEqual(await activeBannerIds(request))).toPass();
      const before = await shownIds(first);
      // Closed before the second launch because Chromium lets one running instance use a profile
      // directory.
      await browser.close();

      browser = await playwright.chromium.launchPersistentContext(profile, options);
      // Banners can now come only from the cache.
      await browser.route('**/public/api/banner/**', (route) => route.abort('internetdisconnected'));
      const second = await browser.newPage();
      await second.goto('/');
      await expect(second).toHaveURL(/\/tabs/);
      await expect(async () => expect(await shownIds(second)).toEqual(before)).toPass();
      await browser.close();
    } finally {
      // Runs after a failed assertion too, so the temporary profile does not stay behind; force
      // accepts a directory that is already gone.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

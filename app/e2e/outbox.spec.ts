/*
 * Shares a publication while its report to the service fails, then checks what the service holds
 * for that device. Each test takes the device id from the app's own first service request and
 * looks up the reports with it through the staff address. A route makes the report fail during the
 * share and is removed before the reload, because the next start is when the app sends the kept
 * report again.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, openFeed } from './helpers';

const REPORT = '**/public/api/mobile/compartilhar';

/** The share reports the service holds for the device the page runs as. */
async function reports(request: APIRequestContext, imei: string): Promise<number[]> {
  const answer = await request.get(`/admin/api/compartilhamentos?${new URLSearchParams({ imei })}`, { headers: STAFF });
  return ((await answer.json()) as { idPublicacao: number }[]).map((r) => r.idPublicacao);
}

async function shareFirstCard(page: Page): Promise<number> {
  const card = page.locator('app-publicacao').first();
  const id = Number(await card.locator('.publicacao').getAttribute('data-id'));
  // Set up before the click, since a popup that opened before the wait began would be missed.
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: /^Compartilhar no WhatsApp/ }).click();
  await (await popup).close();
  return id;
}

test.describe('share reports on a dead network', () => {
  test.beforeEach(async ({ context }) => {
    // Routed on the context because the popup is a page of its own, which a route on the first
    // page would not cover.
    await context.route(/^https:\/\/wa\.me\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  });

  test('a share made with the service cut off reaches the service once, at the next start', async ({
    page,
    request,
  }) => {
    const imei = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/public/api/'));
    await openFeed(page);
    const device = (await imei).headers()['imei'];
    await expect(page.locator('app-publicacao')).toHaveCount(3);

    await page.route(REPORT, (route) => route.abort('internetdisconnected'));
    const id = await shareFirstCard(page);
    // An empty list matches at once, so polling would prove nothing; the pause gives a stray
    // report time to arrive.
    await page.waitForTimeout(300);
    expect(await reports(request, device)).toEqual([]);

    await page.unroute(REPORT);
    await page.reload();
    await expect.poll(() => reports(request, device)).toEqual([id]);
    // Nothing is sent twice: a later start finds the outbox empty.
    await page.reload();
    await expect(page.locator('app-publicacao')).toHaveCount(3);
    expect(await reports(request, device)).toEqual([id]);
  });

  test('a report whose answer is lost on the way back is sent again and still counted once', async ({
    page,
    request,
  }) => {
    const imei = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/public/api/'));
    await openFeed(page);
    const device = (await imei).headers()['imei'];
    await expect(page.locator('app-publicacao')).toHaveCount(3);

    // The service stores the report, but the phone never hears back: for it, the report failed.
    const keys: string[] = [];
    await page.route(REPORT, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      await route.fetch();
      await route.abort('connectionreset');
    });
    const id = await shareFirstCard(page);
    await expect.poll(() => reports(request, device)).toEqual([id]);

    await page.unroute(REPORT);
    const resent = page.waitForRequest((r) => r.url().endsWith('/mobile/compartilhar'));
    await page.reload();
    // Both sendings must carry the same key, which marks them as one report.
    expect((await resent).headers()['idempotency-key']).toBe(keys[0]);
    // The list already equals [id] before the resend, so only a pause leaves time for a second
    // entry to show.
    await page.waitForTimeout(500);
    expect(await reports(request, device)).toEqual([id]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

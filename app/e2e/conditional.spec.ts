import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { STAFF, openFeed, activeBannerIds } from './helpers';
import { E2E_PORT } from './ports.mjs';

interface Answer {
  path: string;
  /** As it came over the network: a revalidated answer is 304 there, while the page sees the kept 200. */
  status: number;
}

/**
 * Records the network statuses of a page's requests from the browser's own network events. Answers taken from
 * the HTTP cache without asking the service have no network status and are not recorded.
 */
async function recordAnswers(page: Page): Promise<() => Promise<Answer[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.responseReceivedExtraInfo', (event) => statuses.set(event.requestId, event.statusCode));
  // The database worker downloads the banner and stamp lists itself; the page's session does not see its
  // traffic, Playwright does. A revalidated answer there shows as the kept 200 whose body did not travel.
  const seenByPlaywright: Promise<Answer & { url: string }>[] = [];
  page.on('requestfinished', (request) => {
    seenByPlaywright.push(
      (async () => {
        const [headers, sizes, response] = await Promise.all([
          request.allHeaders(),
          request.sizes(),
          request.response(),
        ]);
        const revalidated = headers['if-none-match'] !== undefined && sizes.responseBodySize === 0;
        const status = revalidated ? 304 : (response?.status() ?? 0);
        return { url: request.url(), path: new URL(request.url()).pathname, status };
      })(),
    );
  });
  return async () => {
    const answeredInPage = new Set([...statuses.keys()].map((id) => urls.get(id)));
    return [
      ...[...statuses].flatMap(([id, status]) => {
        const url = urls.get(id);
        return url?.startsWith('http') ? [{ path: new URL(url).pathname, status }] : [];
      }),
      ...(await Promise.all(seenByPlaywright))
        .filter((answer) => isApi(answer) && !answeredInPage.has(answer.url))
        .map(({ path, status }) => ({ path, status })),
    ];
  };
}

/** The lists the database worker downloads on every start. */
const WORKER_LISTS = ['/public/api/banner/mobile/lista', '/public/api/banner/mobile/listaAtivo'];
const isApi = (answer: Answer) => answer.path.startsWith('/public/api/');
/** The build's content-hashed files (`main-TCXB7CVY.js`, `sqlite3-BCMC65Z4.wasm`). */
const isHashed = (answer: Answer) => /-[A-Z0-9]{8}\.[a-z0-9]+$/.test(answer.path);

const shownIds = (page: Page) =>
  page.getByTestId('banner').evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));
const titles = (page: Page) =>
  page.getByTestId('tab-Notícias').locator('app-publicacao .publicacao-title').allTextContents();

/** A start of the app in a new tab of the same browser (its HTTP cache and storage kept), ending on the feed. */
async function restart(page: Page, url = '/'): Promise<{ page: Page; answers: () => Promise<Answer[]> }> {
  const next = await page.context().newPage();
  const answers = await recordAnswers(next);
  await next.goto(url);
  await expect(next).toHaveURL(/\/tabs\/home$/);
  return { page: next, answers };
}

/** Waits for the feed to settle: the banners the service has switched on, and every answer in. */
async function settled(page: Page, banners: number[]): Promise<void> {
  await expect(async () => expect(await shownIds(page)).toEqual(banners)).toPass();
  await expect(page.getByTestId('tab-Notícias').locator('app-publicacao').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.describe('conditional requests', () => {
  test('a second start with unchanged content shows the same feed while the service answers 304', async ({
    page,
    request,
  }) => {
    const banners = await activeBannerIds(request);
    await openFeed(page);
    await settled(page, banners);
    const firstTitles = await titles(page);
    expect(firstTitles.length).toBeGreaterThan(0);

    const second = await restart(page);
    await settled(second.page, banners);
    expect(await titles(second.page)).toEqual(firstTitles);
    await expect(second.page.getByTestId('banner').first()).toBeVisible();

    // The worker's downloads do not count towards the page's network idle.
    await expect
      .poll(async () => (await second.answers()).map((a) => a.path))
      .toEqual(expect.arrayContaining(WORKER_LISTS));
    const answers = await second.answers();
    const api = answers.filter(isApi);
    expect(api.filter((a) => a.status === 200)).toEqual([]);
    expect(api.map((a) => a.path)).toEqual(
      expect.arrayContaining([
        '/public/api/mobile/bio',
        '/public/api/banner/mobile/lista',
        '/public/api/banner/mobile/listaAtivo',
        '/public/api/publicacao/mobile/lista/0',
      ]),
    );
    expect(api.every((a) => a.status === 304)).toBe(true);
    // The build's hashed files come from the browser's cache without a request.
    expect(answers.filter(isHashed)).toEqual([]);
    expect(answers.find((a) => a.path === '/')?.status).toBe(304);
  });

  test('an app at another origin than the service, as on a phone, gets its answers kept and revalidated', async ({
    page,
    request,
  }) => {
    // The phone's web view runs the app at an origin of its own (https://localhost, capacitor://localhost) and
    // asks the service with the identity headers, through CORS. Here the app comes from localhost and its
    // service is 127.0.0.1, another origin.
    const elsewhere = `http://localhost:${E2E_PORT}/`;
    const banners = await activeBannerIds(request);
    await page.goto(elsewhere);
    await page.getByRole('button', { name: 'NÃO AGORA' }).click();
    await settled(page, banners);

    const second = await restart(page, elsewhere);
    await settled(second.page, banners);
    // Preflights (204) may be asked again or kept for their max age; every answer itself is a revalidation.
    await expect
      .poll(async () => (await second.answers()).map((a) => a.path))
      .toEqual(expect.arrayContaining(WORKER_LISTS));
    const answered = (await second.answers()).filter((a) => isApi(a) && a.status !== 204);
    expect(answered.map((a) => a.path)).toEqual(
      expect.arrayContaining(['/public/api/banner/mobile/lista', '/public/api/publicacao/mobile/lista/0']),
    );
    expect(answered.every((a) => a.status === 304)).toBe(true);
  });

  test('after a banner is switched off through the staff API the next start drops it @changes-content', async ({
    page,
    request,
  }) => {
    // Other tests change banners meanwhile: only this test's own banner is followed.
    await page.goto('/');
    const created = await request.post('/admin/api/banners', {
      headers: STAFF,
      data: { desc: 'banner do teste de revalidação', arquivo: await drawnJpeg(page), status: 1 },
    });
    expect(created.status()).toBe(201);
    const { idBanner } = (await created.json()) as { idBanner: number };

    await openFeed(page);
    await expect(async () => expect(await shownIds(page)).toContain(idBanner)).toPass();
    await page.waitForLoadState('networkidle');

    const off = await request.patch(`/admin/api/banners/${idBanner}`, { headers: STAFF, data: { status: 0 } });
    expect(off.status()).toBe(200);
    const next = await restart(page);
    await expect(next.page.getByTestId('banner').first()).toBeVisible();
    await expect(async () => expect(await shownIds(next.page)).not.toContain(idBanner)).toPass();
    await next.page.waitForLoadState('networkidle');
    // Both lists changed since this browser kept them: new answers, not 304. The worker's downloads do not
    // count towards the page's network idle, so they are waited for.
    const bannerAnswers = async () =>
      (await next.answers()).filter((a) => a.path.startsWith('/public/api/banner/')).map((a) => a.status);
    await expect.poll(bannerAnswers).toEqual([200, 200]);
  });
});

/** A small JPEG drawn in the page, as base64 text without prefix. */
function drawnJpeg(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#00695c';
    g.fillRect(0, 0, 360, 120);
    g.fillStyle = '#ffffff';
    g.font = 'bold 36px sans-serif';
    g.fillText('ETAG E2E', 60, 75);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] as string;
  });
}

/*
 * Checks the news tab against what the staff API lists, so the expected titles and share link come
 * from the service and not from fixed texts. Recorded page requests show the paging: offset 0
 * first, 3 after scrolling to the end, 0 again after a pull. Both the listener and the routes have
 * to be set before the request they are meant to see or change, which is why they precede openFeed
 * or the pull.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import { STAFF, openFeed, activeBannerIds, pullToRefresh } from './helpers';

/**
 * Group 1 is the offset, counted in publications: '/lista/3' asks for what follows the first
 * three. It is also matched against whole URLs in page.route and waitForRequest, where the $
 * admits no query string.
 */
const PAGE = /\/public\/api\/publicacao\/mobile\/lista\/(\d+)$/;

interface Publication {
  idPublicacao: number;
  titulo: string;
  url: string;
  /** The share link the feed carries while counting is on (the demo's publications count). */
  link: string;
  imagem: string;
  status: number;
}

/** The publications the feed offers, newest first, as the staff see them. */
async function publishedItems(request: APIRequestContext): Promise<Publication[]> {
  const all = (await (await request.get('/admin/api/publicacoes', { headers: STAFF })).json()) as Publication[];
  // Filtering keeps the order of the answer, on which the comparisons by position below rely.
  return all.filter((p) => p.status === 1);
}

/** Every page offset the app asks for, in order. */
function offsetsAsked(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (req) => {
    const match = PAGE.exec(new URL(req.url()).pathname);
    if (match) offsets.push(Number(match[1]));
  });
  // Returned empty and filled as requests go out, so call this before openFeed and read it at the
  // end of the test.
  return offsets;
}

const feed = (page: Page) => page.getByTestId('tab-Notícias');
const titles = (page: Page) => feed(page).locator('app-publicacao .publicacao-title');

/** Scrolls the feed to its end with the mouse wheel, as a user would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wheel acts on what lies under the pointer, so the mouse goes over the feed first. The
  // distance is far more than the list needs; the browser stops at its end.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 20_000);
}

test.describe('news feed', () => {
  test('shows the active banners and the first page, newest first; the end of the list brings the next page', async ({
    page,
    request,
  }) => {
    const asked = offsetsAsked(page);
    const expected = await publishedItems(request);
    await openFeed(page);

    // An array asks for exactly these titles in this order, so a fourth card would fail as well.
    await expect(titles(page)).toHaveText(expected.slice(0, 3).map((p) => p.titulo));
    const firstCard = feed(page).locator('app-publicacao').first();
    await expect(firstCard.locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(firstCard.getByText('Veja mais')).toBeVisible();
    await expect(firstCard.getByRole('link')).toHaveText(`[${expected[0]?.link}]`);
    for (const name of ['Compartilhar no Facebook', 'Compartilhar no Twitter', 'Compartilhar no WhatsApp']) {
      await expect(firstCard.getByRole('button', { name: name })).toBeVisible();
    }
    await expect(
      firstCard.getByRole('button', { name: `Compartilhar: ${expected[0]?.titulo}`, exact: true }),
    ).toBeVisible();

    // Both the strip and the service are read again at each attempt until they agree, which allows
    // for banners that arrive late.
    await expect(async () => {
      const shown = await feed(page)
        .getByTestId('banner')
        .evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));
      expect(shown).toEqual(await activeBannerIds(request));
    }).toPass();
    // count() does not wait, so it is taken only after the strip has settled above.
    const banners = await feed(page).getByTestId('banner').count();
    await expect(feed(page).getByRole('button', { name: /^Mostrar banner \d+ de \d+$/ })).toHaveCount(banners);

    // Started before the scroll so that the request cannot slip by. The first page has already
    // been asked for, so the next match should be offset 3.
    const next = page.waitForRequest(PAGE);
    await scrollToEnd(page);
    expect(new URL((await next).url()).pathname).toMatch(/\/lista\/3$/);
    await expect(titles(page)).toHaveText(expected.slice(0, 6).map((p) => p.titulo));
    // Also rules out duplicates: a second request for the same page would give [0, 3, 3].
    expect(asked).toEqual([0, 3]);
  });

  test('pulling down asks for the first page again and the cards start over', async ({ page, request }) => {
    const asked = offsetsAsked(page);
    const expected = await publishedItems(request);
    await openFeed(page);
    await expect(titles(page)).toHaveCount(3);
    await scrollToEnd(page);
    await expect(titles(page)).toHaveCount(6);

    const reloaded = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/lista/0'));
    await pullToRefresh(page, true);
    await reloaded;

    // Six cards go back to three, so the first page replaces the list and is not added to it.
    await expect(titles(page)).toHaveText(expected.slice(0, 3).map((p) => p.titulo));
    expect(asked).toEqual([0, 3, 0]);
    // Completed once the first page is back: the refresher is closed again.
    await expect(feed(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('WhatsApp on a card reports the share, downloads its image and opens the WhatsApp address with the link ending in "/1"', async ({
    page,
    context,
    request,
  }) => {
    await context.route(/^https:\/\/wa\.me\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    // The app sends an imei header with its API calls. The value seen here later filters the
    // staff's list of shares, so that those made by other devices do not count.
    const withImei = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/public/api/'));
    await openFeed(page);
    const imei = (await withImei).headers()['imei'];
    expect(imei).toBeTruthy();
    const [first] = await publishedItems(request);

    const card = feed(page).locator('app-publicacao').first();
    await expect(card.locator('.publicacao-title')).toHaveText(first.titulo);
    // This browser has no Web Share API, so the picture is handed over as a downloaded file.
    const downloaded = page.waitForEvent('download');
    // Both waits are set up before the click, because the one click causes the download and the
    // popup.
    const popupOpened = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('imagem.jpg');
    // Compares bytes, so the picture must be handed over as the service holds it, without being
    // encoded again.
    expect(readFileSync(await download.path()).equals(Buffer.from(first.imagem, 'base64'))).toBe(true);
    const popup = await popupOpened;
    // A new popup may still be at about:blank, hence the poll. Reading the text through
    // searchParams then undoes the URL encoding.
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/wa\.me\/\?/);
    const text = new URL(popup.url()).searchParams.get('text') ?? '';
    expect(text.split('\n')).toEqual([first.titulo, `${first.link}/1`]);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const reports = async () => {
      const query = new URLSearchParams({ imei, origem: 'WHATSAPP' });
      const answer = await request.get(`/admin/api/compartilhamentos?${query}`, { headers: STAFF });
      return ((await answer.json()) as { idPublicacao: number }[]).map((r) => r.idPublicacao);
    };
    // Polled because the report may reach the service after the popup opens. A share reported
    // twice would give two ids and fail.
    await expect.poll(reports).toEqual([first.idPublicacao]);
  });

  test('skeleton cards stand in while the first page is on its way', async ({ page, request }) => {
    const expected = await publishedItems(request);
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is called. Until then the route
    // handler waits on held, which keeps the skeletons up for as long as the check needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PAGE, async (route) => {
      await held;
      await route.continue();
    });
    await openFeed(page);
    await expect(feed(page).getByTestId('skeletons')).toBeVisible();
    release();
    await expect(titles(page)).toHaveText(expected.slice(0, 3).map((p) => p.titulo));
    await expect(feed(page).getByTestId('skeletons')).toHaveCount(0);
  });

  test('a pull to refresh without network keeps the cards shown, and one pull asks for one first page', async ({
    page,
  }) => {
    const asked = offsetsAsked(page);
    await openFeed(page);
    await expect(titles(page)).toHaveCount(3);
    const before = await titles(page).allTextContents();

    // Set only once the first page is shown, so that the refresh alone meets the missing network.
    await page.route(PAGE, (route) => route.abort('internetdisconnected'));
    await pullToRefresh(page);
    await expect(feed(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(titles(page)).toHaveText(before);
    // An aborted request still raises the request event, so the failed pull is counted; a retry
    // would add a third 0.
    expect(asked).toEqual([0, 0]);
  });

  test('a card whose picture does not decode is shown without it, and without a broken image', async ({ page }) => {
    await page.route(PAGE, async (route) => {
      const answer = await route.fetch();
      const firstPage = (await answer.json()) as { imagem: string }[];
      // Only the first item is changed. The second keeps its picture and shows below that the
      // other cards are unaffected.
      firstPage[0].imagem = 'bm90IGFuIGltYWdl';
      await route.fulfill({ response: answer, json: firstPage });
    });
    await openFeed(page);
    const cards = feed(page).locator('app-publicacao');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('img')).toHaveCount(0);
    await expect(cards.nth(0).locator('.publicacao-title')).toBeVisible();
    await expect(cards.nth(1).locator('img')).toHaveCount(1);
  });
});

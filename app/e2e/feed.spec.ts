import { type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import { STAFF, abrirFeed, activeBannerIds, puxarParaAtualizar } from './helpers';

const PAGINA = /\/public\/api\/publicacao\/mobile\/lista\/(\d+)$/;

interface Publicacao {
  idPublicacao: number;
  titulo: string;
  url: string;
  /** The share link the feed carries while counting is on (the demo's publications count). */
  link: string;
  imagem: string;
  status: number;
}

/** The publications the feed offers, newest first, as the staff see them. */
async function publicadas(request: APIRequestContext): Promise<Publicacao[]> {
  const all = (await (await request.get('/admin/api/publicacoes', { headers: STAFF })).json()) as Publicacao[];
  return all.filter((p) => p.status === 1);
}

/** Every page offset the app asks for, in order. */
function paginasPedidas(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (req) => {
    const match = PAGINA.exec(new URL(req.url()).pathname);
    if (match) offsets.push(Number(match[1]));
  });
  return offsets;
}

const feed = (page: Page) => page.getByTestId('tab-Notícias');
const titulos = (page: Page) => feed(page).locator('app-publicacao .publicacao-title');

/** Scrolls the feed to its end with the mouse wheel, as a user would. */
async function rolarAteOFim(page: Page): Promise<void> {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 20_000);
}

test.describe('news feed', () => {
  test('shows the active banners and the first page, newest first; the end of the list brings the next page', async ({
    page,
    request,
  }) => {
    const pedidas = paginasPedidas(page);
    const esperadas = await publicadas(request);
    await abrirFeed(page);

    await expect(titulos(page)).toHaveText(esperadas.slice(0, 3).map((p) => p.titulo));
    const primeiro = feed(page).locator('app-publicacao').first();
    await expect(primeiro.locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(primeiro.getByText('Veja mais')).toBeVisible();
    await expect(primeiro.getByRole('link')).toHaveText(`[${esperadas[0]?.link}]`);
    for (const nome of ['Compartilhar no Facebook', 'Compartilhar no Twitter', 'Compartilhar no WhatsApp']) {
      await expect(primeiro.getByRole('button', { name: nome })).toBeVisible();
    }
    await expect(
      primeiro.getByRole('button', { name: `Compartilhar: ${esperadas[0]?.titulo}`, exact: true }),
    ).toBeVisible();

    await expect(async () => {
      const mostrados = await feed(page)
        .getByTestId('banner')
        .evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));
      expect(mostrados).toEqual(await activeBannerIds(request));
    }).toPass();
    const banners = await feed(page).getByTestId('banner').count();
    await expect(feed(page).getByRole('button', { name: /^Mostrar banner \d+ de \d+$/ })).toHaveCount(banners);

    const proxima = page.waitForRequest(PAGINA);
    await rolarAteOFim(page);
    expect(new URL((await proxima).url()).pathname).toMatch(/\/lista\/3$/);
    await expect(titulos(page)).toHaveText(esperadas.slice(0, 6).map((p) => p.titulo));
    expect(pedidas).toEqual([0, 3]);
  });

  test('pulling down asks for the first page again and the cards start over', async ({ page, request }) => {
    const pedidas = paginasPedidas(page);
    const esperadas = await publicadas(request);
    await abrirFeed(page);
    await expect(titulos(page)).toHaveCount(3);
    await rolarAteOFim(page);
    await expect(titulos(page)).toHaveCount(6);

    const recarga = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/lista/0'));
    await puxarParaAtualizar(page, true);
    await recarga;

    await expect(titulos(page)).toHaveText(esperadas.slice(0, 3).map((p) => p.titulo));
    expect(pedidas).toEqual([0, 3, 0]);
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
    const comImei = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/public/api/'));
    await abrirFeed(page);
    const imei = (await comImei).headers()['imei'];
    expect(imei).toBeTruthy();
    const [primeira] = await publicadas(request);

    const card = feed(page).locator('app-publicacao').first();
    await expect(card.locator('.publicacao-title')).toHaveText(primeira.titulo);
    // This browser has no Web Share API, so the picture is handed over as a downloaded file.
    const baixada = page.waitForEvent('download');
    const aberta = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
    const download = await baixada;
    expect(download.suggestedFilename()).toBe('imagem.jpg');
    expect(readFileSync(await download.path()).equals(Buffer.from(primeira.imagem, 'base64'))).toBe(true);
    const popup = await aberta;
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/wa\.me\/\?/);
    const texto = new URL(popup.url()).searchParams.get('text') ?? '';
    expect(texto.split('\n')).toEqual([primeira.titulo, `${primeira.link}/1`]);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const relatos = async () => {
      const query = new URLSearchParams({ imei, origem: 'WHATSAPP' });
      const resposta = await request.get(`/admin/api/compartilhamentos?${query}`, { headers: STAFF });
      return ((await resposta.json()) as { idPublicacao: number }[]).map((r) => r.idPublicacao);
    };
    await expect.poll(relatos).toEqual([primeira.idPublicacao]);
  });

  test('skeleton cards stand in while the first page is on its way', async ({ page, request }) => {
    const esperadas = await publicadas(request);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PAGINA, async (route) => {
      await held;
      await route.continue();
    });
    await abrirFeed(page);
    await expect(feed(page).getByTestId('skeletons')).toBeVisible();
    release();
    await expect(titulos(page)).toHaveText(esperadas.slice(0, 3).map((p) => p.titulo));
    await expect(feed(page).getByTestId('skeletons')).toHaveCount(0);
  });

  test('a pull to refresh without network keeps the cards shown, and one pull asks for one first page', async ({
    page,
  }) => {
    const pedidas = paginasPedidas(page);
    await abrirFeed(page);
    await expect(titulos(page)).toHaveCount(3);
    const antes = await titulos(page).allTextContents();

    await page.route(PAGINA, (route) => route.abort('internetdisconnected'));
    await puxarParaAtualizar(page);
    await expect(feed(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(titulos(page)).toHaveText(antes);
    expect(pedidas).toEqual([0, 0]);
  });

  test('a card whose picture does not decode is shown without it, and without a broken image', async ({ page }) => {
    await page.route(PAGINA, async (route) => {
      const resposta = await route.fetch();
      const pagina = (await resposta.json()) as { imagem: string }[];
      pagina[0].imagem = 'bm90IGFuIGltYWdl';
      await route.fulfill({ response: resposta, json: pagina });
    });
    await abrirFeed(page);
    const cartoes = feed(page).locator('app-publicacao');
    await expect(cartoes).toHaveCount(3);
    await expect(cartoes.nth(0).locator('img')).toHaveCount(0);
    await expect(cartoes.nth(0).locator('.publicacao-title')).toBeVisible();
    await expect(cartoes.nth(1).locator('img')).toHaveCount(1);
  });
});

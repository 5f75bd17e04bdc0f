import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, abrirFeed, expectAccessible } from './helpers';

// The seeded demo campaign.
const NOME = 'Carlos Andrade';
const LINK = 'https://campanha.example.org/propostas';

type Campo = 'contato' | 'demanda' | 'whatsapp' | 'facebook' | 'geral' | 'twitter';
const CAMPOS: Campo[] = ['facebook', 'demanda', 'twitter', 'contato', 'whatsapp', 'geral'];

interface Biografia {
  foto: string | null;
  bio: string | null;
  partido: string | null;
}

async function biografia(request: APIRequestContext): Promise<Biografia> {
  return (await (await request.get('/admin/api/biografia', { headers: STAFF })).json()) as Biografia;
}

/** What the service counts for the device, as the staff see it. */
async function pontosDoServico(request: APIRequestContext, imei: string): Promise<Record<Campo, number>> {
  return (await (await request.get(`/admin/api/pontos/${imei}`, { headers: STAFF })).json()) as Record<Campo, number>;
}

/** The device id the app sends, read off its first service request. */
function imeiDoApp(page: Page): Promise<string> {
  return page
    .waitForRequest((req) => new URL(req.url()).pathname.startsWith('/public/api/'))
    .then((req) => req.headers()['imei'] ?? '');
}

/** Answers outside addresses locally, so that popups load without leaving the machine. */
async function enderecosLocais(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(wa\.me|campanha\.example\.org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>fora</title>' }),
  );
}

/** Shares the feed's first publication to WhatsApp, as a user would, and closes the WhatsApp page it opens. */
async function compartilharNoWhatsapp(page: Page): Promise<void> {
  const card = page.getByTestId('tab-Notícias').locator('app-publicacao').first();
  const aberta = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
  const popup = await aberta;
  await expect.poll(() => popup.url()).toMatch(/^https:\/\/wa\.me\//);
  await popup.close();
}

async function abrirPontos(page: Page) {
  await page.locator('ion-router-outlet#main .ion-page:not(.ion-page-hidden)').getByLabel('Abrir menu').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText('Pontos', { exact: true }).click();
  await expect(page).toHaveURL(/\/pontos$/);
  const board = page.locator('app-pontos');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return board;
}

/** The board's six tiles and headline, read as the user sees them. */
async function quadro(board: ReturnType<Page['locator']>) {
  const tiles = {} as Record<Campo, string>;
  for (const campo of CAMPOS)
    tiles[campo] = (await board.getByTestId(`pontos-${campo}`).locator('.quadro-valor').textContent()) ?? '';
  return { geral: (await board.getByTestId('pontos-manchete').textContent())?.trim(), tiles };
}

const texto = (pontos: Record<Campo, number>) =>
  Object.fromEntries(CAMPOS.map((c) => [c, String(pontos[c])])) as Record<Campo, string>;

test.describe('points board', () => {
  test('shows the service counts after a WhatsApp share from the feed; "ATUALIZAR" shows the next share', async ({
    page,
    context,
    request,
  }) => {
    await enderecosLocais(context);
    const imei = imeiDoApp(page);
    await abrirFeed(page);

    // Nothing counted yet: the service answers 0 and the board keeps its zeros.
    let board = await abrirPontos(page);
    await expect(board.getByTestId('pontos-manchete')).toHaveText('0 pts');
    expect((await quadro(board)).tiles).toEqual(
      texto({ facebook: 0, demanda: 0, twitter: 0, contato: 0, whatsapp: 0, geral: 0 }),
    );
    await expect(board.locator('.quadro-item .quadro-rotulo')).toHaveText([
      'facebook',
      'DEMANDAS',
      'twitter',
      'CONTATOS',
      'WHATSAPP',
      'compartilhar',
    ]);
    await expectAccessible(page);
    await board.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-pontos')).toHaveCount(0);

    await compartilharNoWhatsapp(page);
    const device = await imei;
    await expect.poll(async () => (await pontosDoServico(request, device)).whatsapp).toBe(1);
    board = await abrirPontos(page);
    const contados = await pontosDoServico(request, device);
    await expect(board.getByTestId('pontos-whatsapp').locator('.quadro-valor')).toHaveText('1');
    expect(await quadro(board)).toEqual({ geral: `${contados.geral} pts`, tiles: texto(contados) });

    // The same device shares again from the feed in a second window; the open board learns of it on "ATUALIZAR".
    const outra = await context.newPage();
    await outra.goto('/');
    await expect(outra).toHaveURL(/\/tabs\/home$/);
    await compartilharNoWhatsapp(outra);
    await expect.poll(async () => (await pontosDoServico(request, device)).whatsapp).toBe(2);
    await expect(board.getByTestId('pontos-whatsapp').locator('.quadro-valor')).toHaveText('1');

    const pedido = page.waitForRequest((req) => new URL(req.url()).pathname === '/public/api/mobile/pontos/');
    await board.getByRole('button', { name: 'ATUALIZAR' }).click();
    await pedido;
    await expect(board.getByTestId('pontos-whatsapp').locator('.quadro-valor')).toHaveText('2');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const depois = await pontosDoServico(request, device);
    expect(await quadro(board)).toEqual({ geral: `${depois.geral} pts`, tiles: texto(depois) });
  });
});

test.describe('candidate profile', () => {
  test('shows the seeded candidate and biography; its link opens outside the app', async ({
    page,
    context,
    request,
  }) => {
    await enderecosLocais(context);
    const seeded = await biografia(request);
    await abrirFeed(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Quem é' }).click();
    await expect(page).toHaveURL(/\/tabs\/info$/);

    const perfil = page.getByTestId('tab-Quem é');
    await expect(perfil.getByTestId('info-nome')).toHaveText(NOME);
    await expect(perfil.getByRole('img', { name: 'Foto do candidato' })).toHaveAttribute(
      'src',
      `data:image/jpg;base64,${seeded.foto}`,
    );
    await expect(perfil.getByRole('img', { name: 'Logo do partido' })).toHaveAttribute(
      'src',
      `data:image/jpg;base64,${seeded.partido}`,
    );
    await expect(perfil.getByTestId('info-bio')).toHaveText(seeded.bio ?? '');
    const link = perfil.getByTestId('info-bio').getByRole('link');
    await expect(link).toHaveText(LINK);
    // The contrast check waits until the tap's ripple over the tab has faded and the label has its own colour.
    const aba = page.locator('#tab-button-info');
    await expect(aba.locator('.ripple-effect')).toHaveCount(0);
    await expect(aba).not.toHaveClass(/ion-activated/);
    await expect(aba).toHaveCSS('color', 'rgb(191, 54, 12)');
    await expectAccessible(page);

    // The web opener gives the new page no handle back to the app, so it is a page of the context, not a popup.
    const aberta = context.waitForEvent('page');
    await link.click();
    const popup = await aberta;
    await expect.poll(() => popup.url()).toBe(LINK);
    // The app itself stays where it was.
    await expect(page).toHaveURL(/\/tabs\/info$/);
    await expect(perfil.getByTestId('info-nome')).toBeVisible();
  });
});

test.describe('candidate profile, hostile biography', () => {
  // Parsing the handler attributes, which the sanitiser then drops, makes the browser report them as blocked.
  test.use({ blockedInline: ['script-src-attr'] });
  const HOSTIL =
    'Olá https://campanha.example.org/propostas fim ' +
    '<img src="x" onerror="window.executou = 1"><script>window.executou = 2</script>' +
    '<a href="javascript:window.executou = 3">js</a> <a href="intent://x#Intent;end">intent</a> ' +
    '<a href="data:text/html,oi">dados</a> <a href="/tabs/registro">registro</a>' +
    '<div class="ion-page" style="position: fixed; inset: 0; z-index: 99999; background: red">capa</div>';

  test('nothing in it runs, covers the screen or leaves the app; its one link is the web link @changes-content', async ({
    page,
    context,
    request,
  }) => {
    const seeded = await biografia(request);
    await enderecosLocais(context);
    const dialogos: string[] = [];
    page.on('dialog', (d) => void (dialogos.push(d.message()), d.dismiss()));
    await request.put('/admin/api/biografia', { headers: STAFF, data: { ...seeded, bio: HOSTIL } });
    try {
      await abrirFeed(page);
      await page.locator('ion-tab-button').filter({ hasText: 'Quem é' }).click();
      const bio = page.getByTestId('tab-Quem é').getByTestId('info-bio');
      await expect(bio).toContainText('capa');

      await expect(bio.getByRole('link')).toHaveText([LINK]);
      for (const texto of ['js', 'intent', 'dados', 'registro']) await bio.getByText(texto, { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/info$/);
      expect(await page.evaluate(() => (window as { executou?: number }).executou)).toBeUndefined();
      expect(dialogos).toEqual([]);
      expect(context.pages()).toHaveLength(1);

      // The tab bar is still the topmost thing where it lies: the biography's box covers nothing.
      await page.locator('ion-tab-button').filter({ hasText: 'Notícias' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
    } finally {
      await request.put('/admin/api/biografia', { headers: STAFF, data: seeded });
    }
  });
});

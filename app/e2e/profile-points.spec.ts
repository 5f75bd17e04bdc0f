import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, expectAccessible, openFeed, openMenu } from './helpers';

// The seeded demo campaign.
const NOME = 'Carlos Andrade';
const LINK = 'https://campanha.example.org/propostas';

type Field = 'contato' | 'demanda' | 'whatsapp' | 'facebook' | 'geral' | 'twitter';
const FIELDS: Field[] = ['facebook', 'demanda', 'twitter', 'contato', 'whatsapp', 'geral'];

interface Bio {
  foto: string | null;
  bio: string | null;
  partido: string | null;
}

async function serviceBio(request: APIRequestContext): Promise<Bio> {
  return (await (await request.get('/admin/api/biografia', { headers: STAFF })).json()) as Bio;
}

/** What the service counts for the device, as the staff see it. */
async function serviceCounters(request: APIRequestContext, imei: string): Promise<Record<Field, number>> {
  return (await (await request.get(`/admin/api/pontos/${imei}`, { headers: STAFF })).json()) as Record<Field, number>;
}

/** The device id the app sends, read off its first service request. */
function appDeviceId(page: Page): Promise<string> {
  return page
    .waitForRequest((req) => new URL(req.url()).pathname.startsWith('/public/api/'))
    .then((req) => req.headers()['imei'] ?? '');
}

/** Answers outside addresses locally, so that popups load without leaving the machine. */
async function answerOutsideLocally(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(wa\.me|campanha\.example\.org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>fora</title>' }),
  );
}

/** Shares the feed's first publication to WhatsApp, as a user would, and closes the WhatsApp page it opens. */
async function shareOnWhatsapp(page: Page): Promise<void> {
  const card = page.getByTestId('tab-Notícias').locator('app-publicacao').first();
  const popupOpened = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
  const popup = await popupOpened;
  await expect.poll(() => popup.url()).toMatch(/^https:\/\/wa\.me\//);
  await popup.close();
}

async function openPontos(page: Page) {
  const menu = await openMenu(page);
  await menu.getByText('Pontos', { exact: true }).click();
  await expect(page).toHaveURL(/\/pontos$/);
  const board = page.locator('app-pontos');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return board;
}

/** The board's six tiles and headline, read as the user sees them. */
async function readBoard(board: ReturnType<Page['locator']>) {
  const tiles = {} as Record<Field, string>;
  for (const field of FIELDS)
    tiles[field] = (await board.getByTestId(`pontos-${field}`).locator('.tile-value').textContent()) ?? '';
  return { geral: (await board.getByTestId('pontos-headline').textContent())?.trim(), tiles };
}

const asShown = (pontos: Record<Field, number>) =>
  Object.fromEntries(FIELDS.map((c) => [c, String(pontos[c])])) as Record<Field, string>;

test.describe('points board', () => {
  test('shows the service counts after a WhatsApp share from the feed; "ATUALIZAR" shows the next share', async ({
    page,
    context,
    request,
  }) => {
    await answerOutsideLocally(context);
    const imei = appDeviceId(page);
    await openFeed(page);

    // Nothing counted yet: the service answers 0 and the board keeps its zeros.
    let board = await openPontos(page);
    await expect(board.getByTestId('pontos-headline')).toHaveText('0 pts');
    expect((await readBoard(board)).tiles).toEqual(
      asShown({ facebook: 0, demanda: 0, twitter: 0, contato: 0, whatsapp: 0, geral: 0 }),
    );
    await expect(board.locator('.tile .tile-label')).toHaveText([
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

    await shareOnWhatsapp(page);
    const device = await imei;
    await expect.poll(async () => (await serviceCounters(request, device)).whatsapp).toBe(1);
    board = await openPontos(page);
    const counted = await serviceCounters(request, device);
    await expect(board.getByTestId('pontos-whatsapp').locator('.tile-value')).toHaveText('1');
    expect(await readBoard(board)).toEqual({ geral: `${counted.geral} pts`, tiles: asShown(counted) });

    // The same device shares again from the feed in a second window; the open board learns of it on "ATUALIZAR".
    const other = await context.newPage();
    await other.goto('/');
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await shareOnWhatsapp(other);
    await expect.poll(async () => (await serviceCounters(request, device)).whatsapp).toBe(2);
    await expect(board.getByTestId('pontos-whatsapp').locator('.tile-value')).toHaveText('1');

    const asked = page.waitForRequest((req) => new URL(req.url()).pathname === '/public/api/mobile/pontos/');
    await board.getByRole('button', { name: 'ATUALIZAR' }).click();
    await asked;
    await expect(board.getByTestId('pontos-whatsapp').locator('.tile-value')).toHaveText('2');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const after = await serviceCounters(request, device);
    expect(await readBoard(board)).toEqual({ geral: `${after.geral} pts`, tiles: asShown(after) });
  });
});

test.describe('candidate profile', () => {
  test('shows the seeded candidate and biography; its link opens outside the app', async ({
    page,
    context,
    request,
  }) => {
    await answerOutsideLocally(context);
    const seeded = await serviceBio(request);
    await openFeed(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Quem é' }).click();
    await expect(page).toHaveURL(/\/tabs\/info$/);

    const profile = page.getByTestId('tab-Quem é');
    await expect(profile.getByTestId('info-name')).toHaveText(NOME);
    await expect(profile.getByRole('img', { name: 'Foto do candidato' })).toHaveAttribute(
      'src',
      `data:image/jpg;base64,${seeded.foto}`,
    );
    await expect(profile.getByRole('img', { name: 'Logo do partido' })).toHaveAttribute(
      'src',
      `data:image/jpg;base64,${seeded.partido}`,
    );
    await expect(profile.getByTestId('info-bio')).toHaveText(seeded.bio ?? '');
    const link = profile.getByTestId('info-bio').getByRole('link');
    await expect(link).toHaveText(LINK);
    // The contrast check waits until the tap's ripple over the tab has faded and the label has its own colour.
    const tab = page.locator('#tab-button-info');
    await expect(tab.locator('.ripple-effect')).toHaveCount(0);
    await expect(tab).not.toHaveClass(/ion-activated/);
    await expect(tab).toHaveCSS('color', 'rgb(191, 54, 12)');
    await expectAccessible(page);

    // The web opener gives the new page no handle back to the app, so it is a page of the context, not a popup.
    const popupOpened = context.waitForEvent('page');
    await link.click();
    const popup = await popupOpened;
    await expect.poll(() => popup.url()).toBe(LINK);
    // The app itself stays where it was.
    await expect(page).toHaveURL(/\/tabs\/info$/);
    await expect(profile.getByTestId('info-name')).toBeVisible();
  });
});

test.describe('candidate profile, hostile biography', () => {
  // Parsing the handler attributes, which the sanitiser then drops, makes the browser report them as blocked.
  test.use({ blockedInline: ['script-src-attr'] });
  const HOSTILE =
    'Olá https://campanha.example.org/propostas fim ' +
    '<img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>' +
    '<a href="javascript:window.ran = 3">js</a> <a href="intent://x#Intent;end">intent</a> ' +
    '<a href="data:text/html,oi">dados</a> <a href="/tabs/registro">registro</a>' +
    '<div class="ion-page" style="position: fixed; inset: 0; z-index: 99999; background: red">capa</div>';

  test('nothing in it runs, covers the screen or leaves the app; its one link is the web link @changes-content', async ({
    page,
    context,
    request,
  }) => {
    const seeded = await serviceBio(request);
    await answerOutsideLocally(context);
    const dialogs: string[] = [];
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    await request.put('/admin/api/biografia', { headers: STAFF, data: { ...seeded, bio: HOSTILE } });
    try {
      await openFeed(page);
      await page.locator('ion-tab-button').filter({ hasText: 'Quem é' }).click();
      const bio = page.getByTestId('tab-Quem é').getByTestId('info-bio');
      await expect(bio).toContainText('capa');

      await expect(bio.getByRole('link')).toHaveText([LINK]);
      for (const text of ['js', 'intent', 'dados', 'registro']) await bio.getByText(text, { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/info$/);
      expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(context.pages()).toHaveLength(1);

      // The tab bar is still the topmost thing where it lies: the biography's box covers nothing.
      await page.locator('ion-tab-button').filter({ hasText: 'Notícias' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
    } finally {
      await request.put('/admin/api/biografia', { headers: STAFF, data: seeded });
    }
  });
});

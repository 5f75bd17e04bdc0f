/*
 * Drives the campaign console and the supporters' app in real browsers against one running
 * service, checking that what staff do in one shows in the other. The first group covers access
 * without a session. The second is a serial story whose state lives in the service: its first test
 * creates the editor and reader accounts that later tests sign in with, so their order matters.
 * Console and app run in separate browser contexts, so the app holds no staff session. Data is
 * often set up or confirmed through the API, while the behaviour under test goes through the page.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { APP_HEADERS, FROM_CONSOLE, drawnPhoto, expectAccessible, signIn, signedIn } from './helpers';
import { E2E_ADMIN, E2E_ORIGIN } from './ports.mjs';

/**
 * Created by the first serial test through the team page. Later tests sign in with these values,
 * so none of them can run alone on an empty service.
 */
const EDITOR = { email: 'editora@campanha.test', name: 'Edite Editora', password: 'senha da editora 123' };
/**
 * The account is created with `password`, which the admin then replaces with `newPassword`. From
 * there on the tests sign in with `newPassword`.
 */
const READER = {
  email: 'leitor@campanha.test',
  name: 'Léo Leitor',
  password: 'senha do leitor 123',
  newPassword: 'outra senha do leitor',
};

/** The app, started fresh in a context of its own and past registration, on the news feed. */
async function openApp(page: Page): Promise<void> {
  // The viewport is set before the first load so that the app lays itself out for a phone from the
  // start.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // This click needs the registration prompt, so the helper is for a context that has not yet
  // passed it. The test that reloads the app does not call it again.
  await page.getByRole('button', { name: 'NÃO AGORA' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * Each path is relative to /console/ and is paired with the level 1 heading that shows the page
 * has rendered. A page missing here is left out of the accessibility sweep that ends the suite.
 */
const PAGES = [
  ['publicacoes', 'Publicações'],
  ['banners', 'Banners'],
  ['carimbos', 'Carimbos'],
  ['candidato', 'Candidato'],
  ['tipos', 'Tipos de demanda'],
  ['notificacoes', 'Notificações'],
  ['relatorios/regioes', 'Cadastros por região'],
  ['relatorios/demandas', 'Demandas'],
  ['relatorios/contatos', 'Contatos compartilhados'],
  ['relatorios/compartilhamentos', 'Compartilhamentos'],
  ['relatorios/pontos', 'Pontos'],
  ['relatorios/dispositivos', 'Dispositivos'],
  ['equipe', 'Equipe'],
  ['auditoria', 'Auditoria'],
  ['titulares', 'Solicitações de titulares'],
  ['senha', 'Trocar senha'],
] as const;

/**
 * A locator is resolved anew at each assertion, so it follows the feed as it loads. The tab's test
 * id keeps other tabs' content out.
 */
const appTitles = (page: Page) => page.getByTestId('tab-Notícias').locator('app-publicacao .publicacao-title');
/**
 * Reads the ids in page order at the moment of the call, without waiting: a feed not yet drawn
 * gives an empty list. Callers therefore have to retry.
 */
const appBanners = (page: Page) =>
  page
    .getByTestId('tab-Notícias')
    .getByTestId('banner')
    .evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));

const appTab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name });
/** The stamps the app's photo screen offers, by the ids it gives them ("img_" and the stamp's id). */
const appStamps = (page: Page) =>
  page
    .getByTestId('tab-Foto')
    .getByRole('group', { name: 'Carimbos' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset['id']));

/**
 * The photo screen reads the stamp cache each time it is entered, and the cache is filled by the synchronisation
 * that the feed starts: the tab is entered again until it offers exactly these stamps.
 */
async function expectAppStamps(app: Page, ids: number[]): Promise<void> {
  // The whole block is repeated, clicks included. Leaving for the feed first is what makes the
  // next click enter the photo tab again and read the cache afresh.
  await expect(async () => {
    await appTab(app, 'Notícias').click();
    await appTab(app, 'Foto').click();
    // Order counts as well as content: ids [7, 3] must appear as img_7, then img_3. This
    // comparison does not wait by itself; the surrounding toPass retries it.
    expect(await appStamps(app)).toEqual(ids.map((id) => `img_${id}`));
  }).toPass({ timeout: 20_000 });
}

/** Content the app shows while it is switched on: what the console lists, and where the app shows it. */
const SWITCHED_CONTENT = [
  {
    what: 'a banner',
    page: 'Banners',
    list: '/console/api/banners',
    key: 'idBanner',
    switchedOff: 'Banner desligado.',
    screen: 'feed',
    // Polling calls appBanners again until the ids match in number and order, which leaves the
    // synchronisation time to finish.
    expectInApp: (app: Page, ids: number[]) => expect.poll(() => appBanners(app)).toEqual(ids),
  },
  {
    what: 'a stamp',
    page: 'Carimbos',
    list: '/console/api/carimbos',
    key: 'idCarimbo',
    switchedOff: 'Carimbo desligado.',
    screen: 'photo screen',
    expectInApp: expectAppStamps,
  },
];

test.describe('without a session', () => {
  test('no console page opens, and the API answers 401', async ({ page }) => {
    for (const path of ['/console/', '/console/publicacoes', '/console/relatorios/demandas', '/console/equipe']) {
      await page.goto(path);
      // The address may end at the sign-in page or carry a query, since a redirected page is
      // remembered there for the return after signing in.
      await expect(page).toHaveURL(/\/console\/entrar(\?|$)/);
      await expect(page.getByRole('heading', { name: 'Console da campanha' })).toBeVisible();
    }
    // After the loop the browser is still on the sign-in page, so that is the page checked here.
    await expectAccessible(page);
    for (const path of ['/console/api/publicacoes', '/console/api/registros', '/console/api/equipe']) {
      // Requests made through the page share its context's cookies. No one has signed in there, so
      // the 401 is the answer to a visitor without a session.
      expect((await page.request.get(path)).status()).toBe(401);
    }
  });

  test('signing in leads to the page first asked for', async ({ page }) => {
    await page.goto('/console/relatorios/pontos');
    await expect(page).toHaveURL(/\/console\/entrar\?voltar=/);
    await page.getByLabel('E-mail').fill(E2E_ADMIN.email);
    await page.getByLabel('Senha').fill(E2E_ADMIN.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/console\/relatorios\/pontos$/);
    await expect(page.getByRole('heading', { name: 'Pontos', level: 1 })).toBeVisible();
  });

  test('a wrong password is refused, and repeated failures are limited', async ({ page }) => {
    await page.goto('/console/entrar');
    // Makes one sign-in attempt through the form and returns the HTTP status, so that callers can
    // tell a refusal from a limit as well as read the alert.
    const attempt = async (email: string, password: string) => {
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Senha').fill(password);
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // fast answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/console/api/sessao'));
      await page.getByRole('button', { name: 'Entrar' }).click();
      return (await answer).status();
    };
    expect(await attempt(E2E_ADMIN.email, 'não é a senha')).toBe(401);
    await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    await expect(page).toHaveURL(/\/console\/entrar$/);

    // A separate address takes the repeated failures, because later tests must still sign in as
    // the admin. Here i runs from 0 to 4, giving five refusals with 401, and the sixth attempt
    // below gets 429.
    const target = 'tentativas@campanha.test';
    for (let i = 0; i < 5; i++) {
      expect(await attempt(target, `errada ${i}`)).toBe(401);
      await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    }
    expect(await attempt(target, 'errada 6')).toBe(429);
    await expect(page.getByRole('alert')).toHaveText(
      'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.',
    );
  });
});

// Serial mode runs these tests in order and skips the rest once one fails, which suits them
// because they build on accounts and content left in the service.
test.describe.serial('a campaign run from the console', () => {
  test('the admin signs in and adds an editor and a reader', async ({ page }) => {
    await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
    await expect(page.getByTestId('user')).toContainText('Coordenação');
    await page.getByRole('link', { name: 'Equipe' }).click();
    await expect(page.getByRole('heading', { name: 'Equipe', level: 1 })).toBeVisible();
    await expectAccessible(page);

    for (const [person, role] of [
      [EDITOR, 'Editor'],
      [READER, 'Leitor'],
    ] as const) {
      await page.getByLabel('Nome').fill(person.name);
      await page.getByLabel('E-mail').fill(person.email);
      // Names match by substring and without regard to case unless exact is set, so exact keeps
      // the choice to the one control and, below, the one role.
      await page.getByRole('combobox', { name: 'Perfil', exact: true }).click();
      await page.getByRole('option', { name: role, exact: true }).click();
      await page.getByLabel('Senha inicial').fill(person.password);
      await page.getByRole('button', { name: 'Criar conta' }).click();
      // Waiting for the new row also holds back the next pass, which fills the same form again.
      await expect(page.locator(`tr[data-email="${person.email}"]`)).toContainText(person.name);
    }

    // The reader forgot the first password: the admin sets another one.
    await page.getByRole('button', { name: `Redefinir a senha de ${READER.name}` }).click();
    const dialog = page.getByRole('dialog', { name: `Redefinir a senha de ${READER.name}` });
    await dialog.getByLabel('Nova senha').fill(READER.newPassword);
    // Checked once the dialog has faded in.
    await expect(page.locator('.mat-mdc-dialog-container')).toHaveClass(/mdc-dialog--open/);
    // Both class checks are needed: the open class can be present while the opening one still is,
    // so the first check alone could pass in mid-animation.
    await expect(page.locator('.mat-mdc-dialog-container')).not.toHaveClass(/mdc-dialog--opening/);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect(page.getByText(`Senha de ${READER.name} redefinida.`)).toBeVisible();

    await page.getByRole('link', { name: 'Auditoria' }).click();
    // The row is found by the new account's address, which ties the audit entry to the editor and
    // not to the reader created after it.
    await expect(page.getByRole('row').filter({ hasText: EDITOR.email })).toContainText('criou uma conta da equipe');
    await expectAccessible(page);
  });

  test('the editor publishes a publication with a picture, and the app shows it on its next start', async ({
    newContext,
  }) => {
    const { context, page } = await signedIn(newContext, EDITOR.email, EDITOR.password);
    // The time in the title keeps this run's publication apart from one left by an earlier
    // attempt, since rows and buttons are found by title.
    const title = `Mutirão de limpeza ${Date.now()}`;
    await page.getByLabel('Título').fill(title);
    await page.getByLabel('Texto').fill('Sábado, às 8h, na praça central.');
    await page.getByLabel('Link').fill('https://campanha.example.org/mutirao');
    // The file chooser event fires during the click, so the wait must be in place before it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher foto' }).click();
    await (await chooser).setFiles(await drawnPhoto(page, 'MUTIRÃO'));

    const preview = page.getByRole('figure', { name: 'Prévia no aplicativo' });
    await expect(preview.getByRole('heading', { name: title })).toBeVisible();
    // At this point nothing has been published: the preview shows the picture as a JPEG data
    // address held in the page.
    await expect(preview.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByText('Publicação publicada.')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: title })).toBeVisible();

    // A second look: the title is corrected through the same form.
    const corrected = `${title} (novo horário)`;
    await page.getByRole('button', { name: `Editar ${title}` }).click();
    await expect(page.getByRole('heading', { name: 'Editar publicação' })).toBeVisible();
    await page.getByLabel('Título').fill(corrected);
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(page.getByText('Publicação alterada.')).toBeVisible();
    // The corrected title contains the original one, so searching for the original would also
    // accept the unchanged row. The longer text proves that the edit arrived.
    await expect(page.getByRole('row').filter({ hasText: corrected })).toBeVisible();

    // The service keeps the picture at the size the feed shows, not the 1600 pixels sent.
    const [stored] = (await (await page.request.get('/console/api/publicacoes?limit=1')).json()) as {
      imagem: string;
    }[];
    // The picture is decoded in the browser because naturalWidth gives the real pixel width only
    // once the image has loaded, whatever size a page would draw it at.
    const width = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      return img.naturalWidth;
    }, stored!.imagem);
    expect(width).toBe(1080);

    // A new context starts with empty storage, so the app has to fetch the publication instead of
    // showing something cached earlier.
    const app = await (await newContext()).newPage();
    await openApp(app);
    await expect(appTitles(app).first()).toHaveText(corrected);
    await app.context().close();
    await context.close();
  });

  test('a publication shared from the app and followed in a browser shows as a visit in the console', async ({
    newContext,
    request,
  }) => {
    const { context, page } = await signedIn(newContext, EDITOR.email, EDITOR.password);
    const title = `Caminhada pela cidade ${Date.now()}`;
    // A page the browser can reach from here (the service's own web app); a campaign saves its own site's.
    const destination = `${E2E_ORIGIN}/campanha/caminhada`;
    const photo = await drawnPhoto(page, 'CAMINHADA', 1200, 800);
    // The publication is created through the API with the editor's session cookies, since the form
    // has its own test. The answer also supplies the id and link needed below.
    const created = await page.request.post('/console/api/publicacoes', {
      headers: FROM_CONSOLE,
      data: { titulo: title, mensagem: 'Domingo, às 9h.', url: destination, imagem: photo.buffer.toString('base64') },
    });
    expect(created.status()).toBe(201);
    const { idPublicacao, link } = (await created.json()) as { idPublicacao: number; link: string };
    // With id 12 the link must end in /p/12, and the address shared to WhatsApp further down is
    // then that link followed by /1.
    expect(link).toMatch(new RegExp(`/p/${idPublicacao}$`));

    // The supporter shares it to WhatsApp from the app's feed: the text carries the link with "/1".
    const app = await (await newContext()).newPage();
    // The route is set on the context because the share opens a new page, which a route on this
    // page alone would not cover. The stub keeps the test off the real service.
    await app
      .context()
      .route(/^https:\/\/wa\.me\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
    await openApp(app);
    const card = app.getByTestId('tab-Notícias').locator('app-publicacao').filter({ hasText: title });
    await expect(card.getByRole('link')).toHaveText(`[${link}]`);
    const opened = app.waitForEvent('popup');
    await card.getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
    const popup = await opened;
    // A popup can report a blank address before its navigation starts, so the address is polled
    // instead of read once.
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/wa\.me\/\?/);
    // searchParams undoes the percent encoding, and the link is the last line of the message.
    // Without a text parameter the result is an empty string, which fails the next check.
    const shared = (new URL(popup.url()).searchParams.get('text') ?? '').split('\n').at(-1)!;
    expect(shared).toBe(`${link}/1`);

    // The chat draws the publication's card from the link, without counting a visit.
    const preview = await request.get(shared, { headers: { 'user-agent': 'WhatsApp/2.23.20.0 A' }, maxRedirects: 0 });
    // Redirects are turned off for this request, so 200 means the service answered with the card
    // page itself and did not send the chat on to the destination.
    expect(preview.status()).toBe(200);
    expect(await preview.text()).toContain(`<meta property="og:title" content="${title}">`);

    // A friend taps it in the chat: the browser goes through the service to the saved address.
    const friend = await (await newContext()).newPage();
    const landed = await friend.goto(shared);
    expect(landed!.url()).toBe(destination);
    // The request that led to the final page must be the shared link itself, which rules out a
    // further hop between the two.
    expect(landed!.request().redirectedFrom()?.url()).toBe(shared);
    await friend.context().close();
    await app.context().close();

    // Visits are written a second at most after they are counted.
    const row = page.getByRole('row').filter({ hasText: title });
    // The table is reloaded on each try because the count may not have been written yet. The short
    // inner timeout ends a stale try early, leaving room for several within 15 seconds.
    await expect(async () => {
      await page.reload();
      // Cells count from zero, so this is the sixth column. Exactly 1 is expected: the friend's
      // visit counts, and the chat's preview request before it must not.
      await expect(row.getByRole('cell').nth(5)).toHaveText('1', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await row.getByRole('button', { name: `Visitas de ${title}` }).click();
    const visits = page.getByRole('region', { name: `Visitas de “${title}”` });
    await expect(visits).toContainText(link);
    const whatsapp = visits
      .getByRole('table', { name: `Visitas por rede: ${title}` })
      .getByRole('row', { name: /WhatsApp/ });
    // An array checks the number and order of the cells as well as their text. The decimal comma
    // is part of the expected format.
    await expect(whatsapp.getByRole('cell')).toHaveText(['WhatsApp', '1', '1', '1,0']);
    await expect(visits.getByRole('img', { name: `Visitas por dia: ${title}` })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Compartilhamentos' }).click();
    const byPublication = page.getByRole('table', { name: 'Visitas por publicação e rede' });
    await expect(byPublication.getByRole('row').filter({ hasText: title }).getByRole('cell')).toHaveText([
      title,
      'WhatsApp',
      '1',
      '1',
      '1,0',
    ]);
    await expectAccessible(page);
    await context.close();
  });

  // One test is generated per entry, so banners and stamps go through the same steps and differ
  // only in the values and the app check supplied by the table.
  for (const content of SWITCHED_CONTENT) {
    test(`the editor switches ${content.what} off, and the app's ${content.screen} drops it`, async ({
      newContext,
    }) => {
      const { context, page } = await signedIn(newContext, EDITOR.email, EDITOR.password);
      // Lists the ids with status 1, highest first, which is also the order expected in the app.
      // With 3 and 1 on and 2 off, the result is [3, 1].
      const switchedOn = async () =>
        ((await (await page.request.get(content.list)).json()) as Record<string, number>[])
          .filter((item) => item['status'] === 1)
          .map((item) => item[content.key]!)
          .sort((a, b) => b - a);
      const before = await switchedOn();
      // At least two items are needed so that one remains after the switch. An empty expected list
      // would also match a screen that has not loaded yet.
      expect(before.length).toBeGreaterThan(1);
      const app = await (await newContext()).newPage();
      await openApp(app);
      // Seeing the full list first shows that the app's cache is filled, so the later check proves
      // a removal from it.
      await content.expectInApp(app, before);

      const target = before[0]!;
      await page.getByRole('link', { name: content.page }).click();
      const item = page.locator(`li[data-id="${target}"]`);
      // The click toggles, so the switch must be known to be on beforehand. The wait also lets the
      // page finish loading its state.
      await expect(item.getByRole('switch')).toBeChecked();
      await expectAccessible(page);
      await item.getByRole('switch').click();
      await expect(page.getByText(content.switchedOff)).toBeVisible();
      await expect(item.getByRole('switch')).not.toBeChecked();
      // The target was the first id, so the service must now list the rest in the same order: [3,
      // 2, 1] becomes [2, 1].
      expect(await switchedOn()).toEqual(before.slice(1));

      // A fresh start synchronises the cache, which the screen then reads.
      await app.reload();
      await content.expectInApp(app, before.slice(1));
      await app.context().close();
      await context.close();
    });
  }

  test('a reader sees content without its controls, and the API refuses the reader changes', async ({ newContext }) => {
    // Signing in with the second password also proves that the admin's reset took effect.
    const { context, page } = await signedIn(newContext, READER.email, READER.newPassword);
    await expect(page.getByRole('heading', { name: 'Todas as publicações' })).toBeVisible();
    // Row 0 is the header, so row 1 is the first publication. Waiting for it matters because the
    // zero counts below would also hold on a page that has not loaded.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nova publicação' })).toHaveCount(0);
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Editar / })).toHaveCount(0);
    await page.getByRole('link', { name: 'Banners' }).click();
    await expect(page.locator('li[data-id]').first()).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Equipe' })).toHaveCount(0);

    // The hidden controls are a matter of display; these direct requests check that the service
    // itself refuses the reader's session, for creating and for changing.
    const refused = await page.request.post('/console/api/publicacoes', {
      headers: FROM_CONSOLE,
      data: { titulo: 'Não pode', mensagem: '', url: 'https://x.example.org/', imagem: 'AAAA' },
    });
    expect(refused.status()).toBe(403);
    expect(
      (await page.request.patch('/console/api/banners/1', { headers: FROM_CONSOLE, data: { status: 0 } })).status(),
    ).toBe(403);
    await context.close();
  });

  test('a demand sent from the app shows on the map with its photo, and its status can be changed', async ({
    newContext,
    request,
  }) => {
    const { context, page } = await signedIn(newContext, EDITOR.email, EDITOR.password);
    const photo = await drawnPhoto(page, 'BURACO', 640, 480);
    const types = (await (await page.request.get('/console/api/tipos')).json()) as { idTipo: number; desc: string }[];
    const imei = 'e2e-console-device-0001';
    // This request context has no console session and stands in for the app. URLSearchParams
    // encodes the plus signs of the base64 photo, which a form decoder would otherwise turn into
    // spaces.
    const sent = await request.post('/public/api/mobile/demanda/salvar', {
      headers: APP_HEADERS(imei),
      data: new URLSearchParams({
        logradouro: 'QNM 10',
        bairro: 'Ceilândia Sul',
        cidade: 'Ceilândia',
        tipo: String(types[0]!.idTipo),
        nome: 'Maria das Dores',
        celular: '61999990000',
        whatsapp: 'true',
        email: 'maria@example.org',
        lng: '-48.1081',
        lat: '-15.8197',
        msg: 'Buraco grande na via.',
        img: photo.buffer.toString('base64'),
        imei,
      }).toString(),
    });
    expect(sent.status()).toBe(200);

    await page.getByRole('link', { name: 'Demandas' }).click();
    const mark = page.locator('.leaflet-overlay-pane path.demand-mark');
    // Exactly one mark is expected, so this demand must be the only one on the map. Another test
    // that sends a demand with coordinates would break this count and the status check below.
    await expect(mark).toHaveCount(1);
    // Forcing the click skips Playwright's checks that the element is stable and not covered.
    await mark.click({ force: true });
    const detail = page.getByRole('region', { name: 'Demanda escolhida' });
    await expect(detail.getByRole('heading', { name: types[0]!.desc })).toBeVisible();
    await expect(detail).toContainText('Maria das Dores');
    await expect(detail).toContainText('61999990000 (WhatsApp)');
    await expect(detail).toContainText('Buraco grande na via.');
    // A width of 640 shows that the photo loaded and kept the width it was sent with; a broken
    // image would report 0.
    await expect(detail.getByRole('img', { name: 'Foto enviada com a demanda' })).toHaveJSProperty('naturalWidth', 640);
    await expectAccessible(page, ['[data-testid="map"]']);

    await detail.getByRole('combobox', { name: 'Status' }).click();
    // The option is looked up on the page and not inside the detail region, because the select
    // opens its list in an overlay outside it.
    await page.getByRole('option', { name: 'em andamento' }).click();
    await expect(page.getByText('Demanda marcada como "em andamento".')).toBeVisible();
    const [demand] = (await (await page.request.get('/console/api/demandas/mapa')).json()) as { status: string }[];
    expect(demand!.status).toBe('em andamento');

    // The search narrows the list and the map alike, by contact, address or message.
    const search = page.getByRole('searchbox', { name: 'Buscar demandas' });
    const listed = page.locator('.list button[data-id]');
    // The words come from different fields, the address and the contact's name, and differ from
    // them in accent and case, so the search has to ignore both and combine fields.
    await search.fill('ceilandia DORES');
    await expect(listed).toHaveCount(1);
    await expect(mark).toHaveCount(1);
    // "Buraco" is in the message but "pequeno" is nowhere in the demand, so the empty result shows
    // that one matching word is not enough.
    await search.fill('buraco pequeno');
    await expect(listed).toHaveCount(0);
    await expect(mark).toHaveCount(0);
    await expect(page.getByText('Nenhum resultado para a busca.')).toBeVisible();
    await expect(detail.getByRole('heading')).toHaveCount(0);
    await expectAccessible(page, ['[data-testid="map"]']);
    await context.close();
  });

  test('every console page passes the accessibility check on a laptop and on a phone', async ({ page }) => {
    // Every page twice: more than a minute on a busy machine.
    test.setTimeout(180_000);
    // The admin is used because the sweep includes the team page, whose link the reader does not
    // get.
    await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      // The size is set before each round of pages, so every page loads at it. Two sizes and 16
      // pages make 32 loads, hence the longer time limit.
      await page.setViewportSize(viewport);
      for (const [path, heading] of PAGES) {
        await page.goto(`/console/${path}`);
        // The heading must be visible first, or the check could run on a page still being drawn.
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await expectAccessible(page, ['[data-testid="map"]']);
      }
    }
  });
});

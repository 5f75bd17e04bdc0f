/*
 * Runs each entry of CALLS under each fault in FAULTS, one Playwright test per pair. A test
 * installs the fault with inject, lets the entry's run drive the screen and answer a sentence
 * about where it ended, checks that nothing is left covering the screen, and records the sentence
 * for the matrix. Entries that test recovery call heal midway, which removes the route, and then
 * repeat the action. Recording comes last, so a pair that fails adds no line to the table.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { FAILURES, FAULTS, type Fault, inject, recordOutcome } from './faults';
import { openFeed, openMenu, pullToRefresh } from './helpers';

/**
 * One row of the matrix. The path is tested against the URL's pathname alone, so a pattern ending
 * in $ still matches when a query string follows. Names must differ, since the table finds its
 * cells by call name and fault and takes the first match.
 */
interface Call {
  name: string;
  path: RegExp;
  /**
   * When left out, the fault hits the path whatever the method; with 'POST', a GET to the same
   * path goes through untouched.
   */
  method?: 'GET' | 'POST';
  /** Drives the screen that makes the call under `fault`; `heal` removes the fault. Answers what the screen did. */
  run(page: Page, fault: Fault, heal: () => Promise<void>): Promise<string>;
}

const cards = (page: Page) => page.locator('app-home app-publicacao');
/**
 * True for 'HTTP 500' and also for 'not JSON', although its status is 200; false for 'object for
 * array', where parseable JSON came back.
 */
const isFailure = (fault: Fault) => FAILURES.includes(fault);

/**
 * Waits for the chosen city to show before returning, so that a click on SALVAR right after does
 * not race the selection.
 */
async function fillRegistration(page: Page): Promise<void> {
  await page.getByLabel('nome').fill('Maria Falhas');
  await page.getByRole('button', { name: /^CIDADE, / }).click();
  await page.getByRole('radio', { name: 'RA II Gama', exact: true }).click();
  await expect(page.getByTestId('cidade').locator('.select-text')).toHaveText('RA II Gama');
}

const CEILANDIA = { latitude: -15.8197, longitude: -48.1081 };
/**
 * Ionic keeps visited tabs in the page, so the lookup is confined to this tab; exact stops 'Nome'
 * from matching a longer label.
 */
const demandField = (page: Page, label: string) =>
  page.getByTestId('tab-Demandas').getByRole('textbox', { name: label, exact: true });

/**
 * The position is granted before the app loads, so it is ready when the tab asks for it. Entries
 * that are not about the address pass false and leave the permission ungranted.
 */
async function openDemandTab(page: Page, withPosition = true): Promise<void> {
  if (withPosition) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(CEILANDIA);
  }
  await openFeed(page);
  await page.locator('ion-tab-button').filter({ hasText: 'Demandas' }).click();
  await expect(page).toHaveURL(/\/tabs\/demanda$/);
}

/**
 * Waits for the alert to be gone after OK, so that it does not cover the next step. The 10 s leave
 * room for the fault that holds an answer for 3.5 s.
 */
async function expectSaved(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Sua demanda foi salva', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The order here sets the order of the tests but not of the table, whose rows are sorted by name.
 * The answered texts become Markdown cells, so they must hold no vertical bar or line break.
 */
const CALLS: Call[] = [
  {
    name: 'configuration (loading screen)',
    path: /\/configapp\/mobile\/recuperar$/,
    // Opens '/' directly, as the form cannot come before the configuration. A late or field-less
    // answer still leads to the form unaided; the other faults end at the retry button, which has
    // to work once the fault is gone.
    async run(page, fault, heal) {
      await page.goto('/');
      const salvar = page.getByRole('button', { name: 'SALVAR' });
      if (fault === 'slower than 3 s' || fault === 'missing fields') {
        await expect(salvar).toBeVisible({ timeout: 15_000 });
        return 'registration once it arrives';
      }
      await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible({ timeout: 10_000 });
      const msg = (await page.getByTestId('carregando-msg').textContent())?.trim();
      await heal();
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(salvar).toBeVisible();
      // The four failures quote the message; 'object for array' and null, the two faults left
      // over, get the shorter text.
      return isFailure(fault) ? `11 tries, "${msg}"; "Tentar novamente" works` : `"Tentar novamente" at once; it works`;
    },
  },
  {
    name: 'biography',
    path: /\/mobile\/bio$/,
    // Takes no notice of the fault: the same assertions must hold under all eight, because neither
    // the feed nor the menu may depend on this call.
    async run(page) {
      await openFeed(page);
      await expect(cards(page)).toHaveCount(3);
      await openMenu(page);
      await expect(page.locator('ion-menu').getByTestId('menu-name')).toBeVisible();
      await page.keyboard.press('Escape');
      // The check after run wants the main outlet free of aria-hidden, so the menu has to finish
      // closing first.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      return 'feed and menu shown';
    },
  },
  {
    name: 'banners (full list)',
    path: /\/banner\/mobile\/lista$/,
    async run(page, fault) {
      await openFeed(page);
      await expect(cards(page)).toHaveCount(3);
      const banner = page.getByTestId('banner').first();
      await expect(banner).toBeVisible();
      if (fault === 'slower than 3 s') {
        // Visibility would not prove that the late list arrived, since the default picture is
        // visible too; a blob: address does.
        await expect(banner).toHaveAttribute('src', /^blob:/, { timeout: 10_000 });
        return 'banners once they arrive';
      }
      // Read once, without waiting: either picture is an accepted end here, and the answer only
      // says which one it was.
      return (await banner.getAttribute('src')) === 'assets/banner.png'
        ? 'default banner, cards shown'
        : 'banners shown';
    },
  },
  {
    name: 'banners (activation list)',
    path: /\/banner\/mobile\/listaAtivo$/,
    async run(page) {
      await openFeed(page);
      await expect(cards(page)).toHaveCount(3);
      await expect(page.getByTestId('banner').first()).toBeVisible();
      return 'banner strip and cards shown';
    },
  },
  {
    name: 'stamps (both lists)',
    path: /\/mobile\/carimbo\/(listar|ativos)$/,
    // The pattern covers both lists, so they fail together. The photo screen entry further down
    // uses the same pattern and looks at the stamps themselves.
    async run(page) {
      await openFeed(page);
      await expect(cards(page)).toHaveCount(3);
      return 'feed unaffected';
    },
  },
  {
    name: 'publications page',
    path: /\/publicacao\/mobile\/lista\/\d+$/,
    async run(page, fault, heal) {
      await openFeed(page);
      if (fault === 'slower than 3 s') {
        await expect(cards(page)).toHaveCount(3, { timeout: 10_000 });
        return 'skeletons, then the cards';
      }
      if (fault === 'missing fields') {
        // The fault turns each item into {} but keeps the length of the list, so three
        // publications still make three cards.
        await expect(cards(page)).toHaveCount(3);
        return 'three empty cards';
      }
      // The skeletons must go first: while they are shown, zero cards would only mean that the
      // answer is still awaited.
      await expect(page.getByTestId('skeletons')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      await heal();
      await pullToRefresh(page);
      await expect(cards(page)).toHaveCount(3);
      return 'no cards; a pull to refresh brings them';
    },
  },
  {
    name: 'registration',
    path: /\/mobile\/registrar$/,
    method: 'POST',
    // Except for the slow fault, SALVAR is pressed twice: under the fault, then after heal with
    // the form untouched in between, which shows that the user need not type anything again.
    async run(page, fault, heal) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'SALVAR' })).toBeVisible();
      await fillRegistration(page);
      await page.getByRole('button', { name: 'SALVAR' }).click();
      let outcome: string;
      if (fault === 'slower than 3 s') {
        await expect(page).toHaveURL(/\/tabs/, { timeout: 10_000 });
        return '"Registrando...", then the tabs';
      }
      // Failures bring an alert that has to be dismissed. The 200 answers of the wrong shape bring
      // none, so the end of 'Registrando...' is the sign that the try is over.
      if (isFailure(fault)) {
        const alert = page.getByRole('alertdialog');
        await expect(alert).toContainText('Erro ao registrar, verifique sua internet e tente novamente');
        await alert.getByRole('button', { name: 'OK' }).click();
        outcome = '"Erro", form kept';
      } else {
        await expect(page.getByText('Registrando...')).toHaveCount(0);
        outcome = 'no message, form kept';
      }
      await expect(page.getByLabel('nome')).toHaveValue('Maria Falhas');
      await expect(page).toHaveURL(/\/registro/);
      await heal();
      await page.getByRole('button', { name: 'SALVAR' }).click();
      await expect(page).toHaveURL(/\/tabs/);
      return `${outcome}; SALVAR again works`;
    },
  },
  {
    name: 'share report',
    path: /\/mobile\/compartilhar$/,
    method: 'POST',
    async run(page) {
      // Set on the context because a route on the page would not cover the popup that the share
      // opens.
      await page
        .context()
        .route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>W</title>' }));
      await openFeed(page);
      await expect(cards(page)).toHaveCount(3);
      // Waiting starts before the click; a popup that opened quickly would otherwise be missed.
      const popup = page.waitForEvent('popup');
      await cards(page)
        .first()
        .getByRole('button', { name: /^Compartilhar no WhatsApp/ })
        .click();
      await (await popup).close();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Gives the app a moment to store an unsent report, since the outbox is read once below and
      // not polled.
      await page.waitForTimeout(200);
      // Capacitor's Preferences keep web values in localStorage under this prefix. A missing key
      // reads as an empty list, so the length is 0 when nothing waits.
      const kept = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('CapacitorStorage.outbox.shareReports') ?? '[]') as unknown[]).length,
      );
      return kept ? 'WhatsApp opened; report kept in the outbox' : 'WhatsApp opened';
    },
  },
  {
    name: 'points',
    path: /\/mobile\/pontos\/$/,
    async run(page, fault, heal) {
      await openFeed(page);
      await openMenu(page);
      await page.locator('ion-menu').getByText('Pontos').click();
      await expect(page).toHaveURL(/\/pontos$/);
      const atualizar = page.getByRole('button', { name: 'ATUALIZAR' });
      await expect(atualizar).toBeVisible();
      // Comes before heal, so that the faulted answer has been dealt with when ATUALIZAR sends a
      // healthy request. The limit exceeds the 3.5 s of the slow fault.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await heal();
      await atualizar.click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return fault === 'slower than 3 s'
        ? 'overlay until the answer, then the counts'
        : 'counters kept, overlay closed';
    },
  },
  {
    name: 'reverse geocoding',
    path: /\/maps\/api\/geocode\/json$/,
    async run(page, fault) {
      await openDemandTab(page);
      await demandField(page, 'Nome').fill('Maria Falhas');
      if (fault === 'slower than 3 s') {
        await expect(demandField(page, 'Endereço')).toHaveValue('Avenida Hélio Prates', { timeout: 10_000 });
        return 'address filled once it arrives';
      }
      // A field that should stay empty gives nothing to wait for; checked at once, it would be
      // empty simply because the answer was still on its way.
      await page.waitForTimeout(500);
      await expect(demandField(page, 'Endereço')).toHaveValue('');
      await expect(demandField(page, 'Nome')).toHaveValue('Maria Falhas');
      return 'address left empty, typed values kept';
    },
  },
  {
    name: 'map tiles',
    path: /\/maps\/tiles\//,
    async run(page) {
      await openDemandTab(page);
      // The address comes from a different call than the tiles, so it must be filled in even when
      // no tile can be drawn.
      await expect(demandField(page, 'Endereço')).toHaveValue('Avenida Hélio Prates');
      await demandField(page, 'Nome').fill('Maria Falhas');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await expectSaved(page);
      return 'map without pictures; address and sending work';
    },
  },
  {
    name: 'demand types',
    path: /\/dominio\/tipos$/,
    // Sends with a name alone and no type chosen, which shows that the list is not needed for
    // sending.
    async run(page) {
      await openDemandTab(page, false);
      await demandField(page, 'Nome').fill('Maria Falhas');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await expectSaved(page);
      return 'no types to choose; the demand is sent';
    },
  },
  {
    name: 'demand sending',
    path: /\/mobile\/demanda\/salvar$/,
    method: 'POST',
    async run(page, fault, heal) {
      await openDemandTab(page, false);
      await demandField(page, 'Nome').fill('Maria Falhas');
      await demandField(page, 'Mensagem').fill('Buraco na rua');
      await page.getByRole('button', { name: 'Salvar' }).click();
      // Late and wrong-shaped answers count as success, because the service did answer; the
      // failures alone keep the form for a second try.
      if (!isFailure(fault)) {
        await expectSaved(page);
        return '"Sucesso" (the service answered)';
      }
      // Without this pause, a count of 0 could hold just because the failure had not been handled
      // yet.
      await page.waitForTimeout(500);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(demandField(page, 'Nome')).toHaveValue('Maria Falhas');
      await expect(demandField(page, 'Mensagem')).toHaveValue('Buraco na rua');
      await heal();
      await page.getByRole('button', { name: 'Salvar' }).click();
      await expectSaved(page);
      return 'no message, form kept; "Salvar" again works';
    },
  },
  {
    name: 'stamps (photo screen)',
    path: /\/mobile\/carimbo\/(listar|ativos)$/,
    async run(page) {
      await openFeed(page);
      await page.locator('ion-tab-button').filter({ hasText: 'Foto' }).click();
      await expect(page.getByRole('button', { name: 'Tirar Foto' })).toBeVisible();
      await expect(page.getByTestId('tab-Foto').locator('.stamp').first()).toBeVisible();
      const ids = await page
        .getByTestId('tab-Foto')
        .locator('.stamp')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
      // Both endings pass; the presence of carimbo_def only decides the wording.
      return ids.includes('carimbo_def') ? 'the built-in stamp only' : 'cached stamps';
    },
  },
  {
    name: 'contact sharing',
    path: /\/mobile\/contatos$/,
    method: 'POST',
    async run(page, fault, heal) {
      await openFeed(page);
      await page.locator('ion-tab-button').filter({ hasText: 'Contato' }).click();
      const screen = page.getByTestId('tab-Contato');
      const boxes = screen.getByRole('list', { name: 'Contatos' }).getByRole('checkbox');
      // This tick is the witness that the choice survives: it is checked again after the failed
      // try and not set anew before the second.
      await boxes.first().click();
      await expect(boxes.first()).toBeChecked();
      await screen.getByRole('button', { name: 'Compartilhar' }).click();
      // A locator is looked up afresh at each use, so this one serves for the alert of either try.
      const alert = page.getByRole('alertdialog');
      if (!isFailure(fault)) {
        await expect(alert).toContainText('Contatos foram compartilhados', { timeout: 10_000 });
        await alert.getByRole('button', { name: 'OK' }).click();
        return '"Sucesso" (the service answered)';
      }
      await page.waitForTimeout(500);
      await expect(alert).toHaveCount(0);
      await expect(boxes.first()).toBeChecked();
      await heal();
      await screen.getByRole('button', { name: 'Compartilhar' }).click();
      await expect(alert).toContainText('Contatos foram compartilhados');
      await alert.getByRole('button', { name: 'OK' }).click();
      return 'no message, ticks kept; "Compartilhar" again works';
    },
  },
];

// The tests are generated while the file loads, so one more entry in CALLS gives eight more tests,
// one for each fault.
test.describe('every call under every fault', () => {
  for (const call of CALLS) {
    for (const fault of Object.keys(FAULTS) as Fault[]) {
      test(`${call.name}: ${fault}`, async ({ page }) => {
        // Installed before run opens the page, so that requests made at startup meet the fault
        // too.
        const heal = await inject(page, call.path, fault, call.method);
        const outcome = await call.run(page, fault, heal);
        // Whatever happened, nothing is left covering the screen, nor hiding it from screen readers.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator('ion-router-outlet#main')).not.toHaveAttribute('aria-hidden', 'true');
        recordOutcome(call.name, fault, outcome);
      });
    }
  }
});

/*
 * Takes the registration form through a successful save, a refused one, a failed one and the
 * formatting of its telephone field. The tests share the helpers that open the form and pick a
 * region, and set up routes and request listeners before the page loads. What was saved is read
 * back through the staff address, while refused or failed saves are judged by the alert, the kept
 * fields and the URL.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { E2E_STAFF_TOKEN } from './ports.mjs';

const REGISTRATION = '**/api/mobile/registrar';

interface Registration {
  nome: string;
  telefone: string;
  /**
   * Holds the region's code, such as RA_IX, and not the label the list shows.
   */
  cidade: string;
  plataforma: string;
  idApp: string;
  imei: string;
}

/** A fresh context starts on the loading screen and reaches the form once the configuration is stored. */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SALVAR' })).toBeVisible();
}

/** The chosen region's label as the closed field shows it. */
function shownRegion(page: Page) {
  return page.getByTestId('cidade').locator('.select-text');
}

/**
 * The name is matched exactly because a plain name would also match any longer label containing
 * it. Waiting for the closed field to show the label keeps the caller from pressing "SALVAR"
 * before the choice has landed.
 */
async function chooseRegion(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^CIDADE, / }).click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(shownRegion(page)).toHaveText(label);
}

/**
 * Call it before the page loads, because requests made earlier are not counted. A request counts
 * when it is issued, whether or not it is answered, and the returned function reads the current
 * total.
 */
function countSendings(page: Page): () => number {
  let sendings = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/mobile/registrar')) sendings++;
  });
  return () => sendings;
}

test.describe('registration', () => {
  test('a new supporter registers: the service stores the formatted telephone and the region, the tabs open', async ({
    page,
    request,
  }) => {
    // The service's answer is held back a moment so that the overlay can be seen.
    await page.route(REGISTRATION, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The test id sets this name apart from those other tests register, so the filter on the staff
    // list finds this test's own entry.
    const nome = `Maria ${test.info().testId}`;
    await openRegistration(page);

    await page.getByLabel('nome').fill(nome);
    const telefone = page.getByLabel('telefone');
    await telefone.fill('61912345678');
    await telefone.blur();
    // Eleven digits split as 61, 9, 1234 and 5678.
    await expect(telefone).toHaveValue('(61) 9 1234-5678');
    // Entering the field again shows bare digits; leaving it formats them the same way.
    await telefone.focus();
    await expect(telefone).toHaveValue('61912345678');
    await telefone.blur();
    await expect(telefone).toHaveValue('(61) 9 1234-5678');

    await chooseRegion(page, 'RA IX Ceilândia');
    await page.getByRole('button', { name: 'SALVAR' }).click();
    await expect(page.getByText('Registrando...')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs/);
    await expect(page.getByText('Registrando...')).toHaveCount(0);

    const answer = await request.get('/admin/api/registros?cidade=RA_IX', {
      headers: { authorization: `Bearer ${E2E_STAFF_TOKEN}` },
    });
    expect(answer.ok()).toBe(true);
    const registrations = ((await answer.json()) as Registration[]).filter((r) => r.nome === nome);
    // Comparing the whole filtered list also proves that the form was stored once and not twice.
    expect(registrations).toEqual([
      expect.objectContaining({ nome, telefone: '(61) 9 1234-5678', cidade: 'RA_IX', plataforma: '1' }),
    ]);
    // The install id travels in the form; it is not the device id of the headers.
    expect(registrations[0].idApp).toMatch(/^[0-9a-f-]{36}$/);
    expect(registrations[0].idApp).not.toBe(registrations[0].imei);

    // A restart must go to the tabs without offering the form again.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs/);
    await expect(page.getByRole('button', { name: 'SALVAR' })).toHaveCount(0);
  });

  test('the region list offers "SELECIONE" first and chosen, then the thirty-one regions', async ({ page }) => {
    await openRegistration(page);
    await expect(shownRegion(page)).toHaveText('SELECIONE');
    await page.getByRole('button', { name: /^CIDADE, / }).click();
    const options = page.getByRole('radio');
    // Thirty-one regions plus the "SELECIONE" entry.
    await expect(options).toHaveCount(32);
    await expect(options.first()).toHaveText('SELECIONE');
    await expect(options.first()).toHaveAttribute('aria-checked', 'true');
    // The index counts from zero and "SELECIONE" takes 0, so index 9 is the ninth region.
    await expect(options.nth(9)).toHaveText('RA IX Ceilândia');
    await expect(options.last()).toHaveText('RA XXXI Fercal');
  });

  test('with the region on "SELECIONE" the form shows "Atenção" and sends nothing', async ({ page }) => {
    const sendings = countSendings(page);
    await openRegistration(page);
    await page.getByLabel('nome').fill('Maria');
    await page.getByRole('button', { name: 'SALVAR' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Atenção');
    await expect(alert).toContainText('Os campos nome e cidade são necessários');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Read after the alert has closed, so a request sent on pressing "OK" would be counted too.
    expect(sendings()).toBe(0);
    await expect(page.getByLabel('nome')).toHaveValue('Maria');
    await expect(page).toHaveURL(/\/registro/);
  });

  test('without network the form shows "Erro" and keeps what was typed', async ({ page }) => {
    await page.route(REGISTRATION, (route) => route.abort('internetdisconnected'));
    await openRegistration(page);
    await page.getByLabel('nome').fill('Maria');
    await page.getByLabel('telefone').fill('6132345678');
    await page.getByLabel('telefone').blur();
    await chooseRegion(page, 'RA XXXI Fercal');
    await page.getByRole('button', { name: 'SALVAR' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Erro');
    await expect(alert).toContainText('Erro ao registrar, verifique sua internet e tente novamente');
    // The overlay has to go after a failure as well, or it would stay over the form.
    await expect(page.getByText('Registrando...')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('nome')).toHaveValue('Maria');
    // The ten digits typed appear as 61 in brackets, a 9, then 32345-678; the failed save leaves
    // that text as it was.
    await expect(page.getByLabel('telefone')).toHaveValue('(61) 9 32345-678');
    await expect(shownRegion(page)).toHaveText('RA XXXI Fercal');
    await expect(page).toHaveURL(/\/registro/);
  });

  test('keys typed in the same moment as entering the telephone field are kept', async ({ page }) => {
    await openRegistration(page);
    const telefone = page.getByLabel('telefone');
    await telefone.fill('12345678');
    await telefone.blur();
    await expect(telefone).toHaveValue('9 12345-678');
    // Focus and the first key within one task, as a quick thumb on a slow phone does.
    await telefone.evaluate((input: HTMLInputElement) => {
      // Both calls run in one evaluate, so no other task of the page can come between the focus
      // and the key. Separate Playwright calls would give the field time to settle first.
      input.focus();
      // Inserts at the caret as typing does and fires the input event, which assigning the value
      // would not.
      document.execCommand('insertText', false, '1');
    });
    // Leaving the field had put a 9 before 12345678, so entering it gives 912345678, and the typed
    // 1 lands at the end.
    await expect(telefone).toHaveValue('9123456781');
    await telefone.blur();
    // Now there are ten digits, so the first two, 91, go in brackets and a 9 is put before
    // 23456-781.
    await expect(telefone).toHaveValue('(91) 9 23456-781');
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, openFeed } from './helpers';

// The service refuses a whole demand or registration for one field longer than it takes, and the app says
// nothing of it: so no field takes more than the service does.

/** The demo campaign's app key, which the browser tests' service takes. */
const APP_KEY = (
  JSON.parse(readFileSync(join(__dirname, '../campaigns/demo/campaign.json'), 'utf8')) as { APP_KEY: string }
).APP_KEY;
const DEVICE = 'limits-device';

/** A form POST as the app makes it. */
function postAsApp(request: APIRequestContext, path: string, fields: Record<string, string>) {
  return request.post(`/public/api/${path}`, {
    headers: { authorization: APP_KEY, imei: DEVICE, 'content-type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams(fields).toString(),
  });
}

/**
 * Puts `length` characters in as a paste does, then two more keys as typing does; answers the field's value.
 * Fields are found by role: a textarea's label text takes in the text typed.
 */
async function typeTooMuch(input: Locator, start: string, length: number): Promise<string> {
  await input.fill(start.padEnd(length, 'x'));
  await input.press('End');
  await input.pressSequentially('yz');
  return input.inputValue();
}

const DEMAND_FIELDS = [
  // label, form field, the service's limit
  ['Nome', 'nome', 120],
  ['Celular', 'celular', 40],
  ['Email', 'email', 254],
  ['Endereço', 'logradouro', 200],
  ['Bairro', 'bairro', 120],
  ['Cidade', 'cidade', 120],
  ['Mensagem', 'msg', 5000],
] as const;

const emptyDemand = {
  logradouro: '',
  bairro: '',
  cidade: '',
  tipo: '',
  nome: '',
  celular: '',
  whatsapp: 'true',
  email: '',
  lng: '',
  lat: '',
  msg: '',
  img: '',
  imei: DEVICE,
};

test.describe("fields stop at the service's limits", () => {
  test('the demand: each field keeps the service limit of characters, and the demand so typed is stored', async ({
    page,
    request,
  }) => {
    for (const [, name, limit] of DEMAND_FIELDS) {
      const over = await postAsApp(request, 'mobile/demanda/salvar', { ...emptyDemand, [name]: 'x'.repeat(limit + 1) });
      expect(over.status(), name).toBe(400);
      expect((await over.json()).field).toBe(name);
    }

    await openFeed(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Demandas' }).click();
    const form = page.getByTestId('tab-Demandas');
    const name = `Lia ${test.info().testId} `;
    for (const [label, field, limit] of DEMAND_FIELDS) {
      const value = await typeTooMuch(
        form.getByRole('textbox', { name: label, exact: true }),
        field === 'nome' ? name : '',
        limit + 50,
      );
      expect(value.length, label).toBe(limit);
    }
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Sucesso');

    const stored = (
      (await (await request.get('/admin/api/demandas', { headers: STAFF })).json()) as Record<string, unknown>[]
    ).filter((d) => String(d['nome']).startsWith(name));
    expect(stored).toHaveLength(1);
    for (const [, field, limit] of DEMAND_FIELDS) expect(String(stored[0]![field]).length, field).toBe(limit);
  });

  test('the registration: the name and the telephone keep the service limit of characters', async ({
    page,
    request,
  }) => {
    for (const [name, limit] of [
      ['nome', 120],
      ['telefone', 40],
    ] as const) {
      const over = await postAsApp(request, 'mobile/registrar', {
        nome: 'Ana',
        telefone: '',
        cidade: 'RA_I',
        plataforma: '1',
        imei: DEVICE,
        [name]: 'x'.repeat(limit + 1),
      });
      expect(over.status(), name).toBe(400);
      expect((await over.json()).field).toBe(name);
    }

    await openRegistration(page);
    expect(await typeTooMuch(page.getByRole('textbox', { name: 'nome' }), 'Ana ', 170)).toHaveLength(120);
    expect(await typeTooMuch(page.getByRole('textbox', { name: 'telefone' }), '61', 90)).toHaveLength(40);
  });
});

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SALVAR' })).toBeVisible();
}

import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { STAFF, abrirFeed, expectAccessible } from './helpers';

interface Compartilhado {
  contatoId: string;
  nome: string | null;
  telefone: string;
}

/** The demo address book of development builds, as the list shows it: sorted, only entries with a telephone. */
const LISTADOS = [
  ['6', 'Carlos Andrade', '(61) 99999-0001'],
  ['7', 'Carlos Andrade', '(61) 99999-0002'],
  ['11', 'Márcia Gonçalves', '61 99555-6666'],
  ['12', 'Tereza', '(61) 98000-1234'],
  ['10', 'Zuleica Tavares', '(61) 99100-2000'],
  ['2', 'ana paula', '61 98888-1111'],
  ['9', 'joão pedro', '(61) 98123-4567'],
  ['3', 'Álvaro Dias', '+55 61 3333-4444'],
  ['8', 'Élida Ramos', '61 3456-7890'],
  ['5', null, '(61) 97777-0000'],
] as const;
const ANA = ['1', 'Ana Souza', '(61) 99876-5432'] as const;

const tela = (page: Page) => page.locator('app-contatos');
const linhas = (page: Page) => tela(page).getByRole('listitem');
const caixas = (page: Page) => tela(page).getByRole('list', { name: 'Contatos' }).getByRole('checkbox');

async function abrirContatos(page: Page): Promise<void> {
  await abrirFeed(page);
  await page.locator('ion-tab-button[tab="contatos"]').click();
  await expect(page).toHaveURL(/\/tabs\/contatos$/);
  await expect(linhas(page)).toHaveCount(1 + LISTADOS.length);
}

/** What the service holds as shared by this device, by address-book id. */
async function compartilhados(request: APIRequestContext, imei: string): Promise<[string, string | null, string][]> {
  const query = new URLSearchParams({ imei });
  const all = (await (await request.get(`/admin/api/contatos?${query}`, { headers: STAFF })).json()) as Compartilhado[];
  return all
    .map((c): [string, string | null, string] => [c.contatoId, c.nome, c.telefone])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

/**
 * Presses "Compartilhar"; answers the device id the sending carried, and when the alert that follows has finished
 * coming in (checked while it fades in, the screen behind its backdrop would read as low contrast).
 */
async function compartilhar(page: Page): Promise<{ imei: string; alerta: Promise<void> }> {
  await page.evaluate(() => {
    const win = window as unknown as { alertaMostrado?: Promise<void> };
    win.alertaMostrado = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
    );
  });
  const sending = page.waitForRequest((r) => r.url().endsWith('/public/api/mobile/contatos') && r.method() === 'POST');
  await tela(page).getByRole('button', { name: 'Compartilhar' }).click();
  const imei = (await sending).headers()['imei'];
  expect(imei).toBeTruthy();
  const alerta = page.evaluate(() => (window as unknown as { alertaMostrado: Promise<void> }).alertaMostrado);
  return { imei, alerta };
}

async function confirmarSucesso(page: Page, mostrado: Promise<void>): Promise<void> {
  const alerta = page.getByRole('alertdialog');
  await mostrado;
  await expect(alerta.getByRole('heading', { name: 'Sucesso' })).toBeVisible();
  await expect(alerta).toContainText('Contatos foram compartilhados');
  await expectAccessible(page);
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);
}

test.describe('contact sharing', () => {
  test('lists the demo book sorted by code value, nameless last, without the entry that has no telephone', async ({
    page,
  }) => {
    await abrirContatos(page);
    const esperados = [ANA, ...LISTADOS.slice(0, 9), LISTADOS[9]].map(([, nome, telefone]) => nome ?? telefone);
    await expect(linhas(page)).toHaveText(esperados);
    await expect(tela(page).getByText('Bruno Lima')).toHaveCount(0);
    await expect(tela(page)).toContainText('Indique amigos e familiares');
    await expectAccessible(page);
  });

  test('a search, two ticks and "Compartilhar": the service holds exactly those two; the list comes back unticked', async ({
    page,
    request,
  }) => {
    await abrirContatos(page);
    const pesquisa = tela(page).getByLabel('Perquisar por..');
    await pesquisa.pressSequentially('CARL');
    await expect(linhas(page)).toHaveText(['Carlos Andrade', 'Carlos Andrade']);
    // A tick made before a key release is lost: the list is built afresh.
    await caixas(page).first().click();
    await expect(caixas(page).first()).toBeChecked();
    await pesquisa.press('End');
    await pesquisa.press('o');
    await expect(pesquisa).toHaveValue('CARLo');
    await expect(caixas(page).first()).not.toBeChecked();

    await caixas(page).nth(0).click();
    await caixas(page).nth(1).click();
    const { imei, alerta } = await compartilhar(page);
    await confirmarSucesso(page, alerta);
    await expect(linhas(page)).toHaveText(['Carlos Andrade', 'Carlos Andrade']);
    for (const caixa of await caixas(page).all()) await expect(caixa).not.toBeChecked();
    expect(await compartilhados(request, imei)).toEqual([
      ['6', 'Carlos Andrade', '(61) 99999-0001'],
      ['7', 'Carlos Andrade', '(61) 99999-0002'],
    ]);
  });

  test('select all and "Compartilhar" sends every listed contact; select-all stays ticked', async ({
    page,
    request,
  }) => {
    await abrirContatos(page);
    const todos = tela(page).getByRole('checkbox', { name: 'Marcar todos' });
    await todos.click();
    for (const caixa of await caixas(page).all()) await expect(caixa).toBeChecked();
    const { imei, alerta } = await compartilhar(page);
    await confirmarSucesso(page, alerta);
    await expect(todos).toBeChecked();
    for (const caixa of await caixas(page).all()) await expect(caixa).not.toBeChecked();
    const esperados = [ANA, ...LISTADOS].map(([id, nome, telefone]) => [id, nome, telefone]);
    expect(await compartilhados(request, imei)).toEqual(esperados.sort((a, b) => Number(a[0]) - Number(b[0])));
  });
});

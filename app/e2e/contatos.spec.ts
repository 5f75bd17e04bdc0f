/*
 * Checks the contact tab from the list on screen to what the service stores. Each test opens the
 * tab through openContactTab, which waits for the full demo book. The two sharing tests then call
 * pressShare, pass the alert promise it returns to confirmSuccess, and use the device id it
 * returns to ask the staff API for that device's contacts. That id is what keeps one device's
 * contacts apart from those others have shared.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { STAFF, openFeed, expectAccessible } from './helpers';

interface SharedContact {
  contatoId: string;
  nome: string | null;
  telefone: string;
}

/** The demo address book of development builds, as the list shows it: sorted, only entries with a telephone. */
const LISTED = [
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
/**
 * Kept apart from LISTED, whose sorted entries follow it: this contact comes first on screen.
 */
const ANA = ['1', 'Ana Souza', '(61) 99876-5432'] as const;

const screen = (page: Page) => page.locator('app-contatos');
const rows = (page: Page) => screen(page).getByRole('listitem');
const boxes = (page: Page) => screen(page).getByRole('list', { name: 'Contatos' }).getByRole('checkbox');

async function openContactTab(page: Page): Promise<void> {
  await openFeed(page);
  await page.locator('ion-tab-button[tab="contatos"]').click();
  await expect(page).toHaveURL(/\/tabs\/contatos$/);
  // 1 + 10 = 11 rows: this contact list is complete before a test searches or ticks anything.
  await expect(rows(page)).toHaveCount(1 + LISTED.length);
}

/** What the service holds as shared by this device, by address-book id. */
async function sharedContacts(request: APIRequestContext, imei: string): Promise<[string, string | null, string][]> {
  const query = new URLSearchParams({ imei });
  const all = (await (await request.get(`/admin/api/contatos?${query}`, { headers: STAFF })).json()) as SharedContact[];
  // Sorted by the id as a number, so the service's order does not matter. As text, "10" would come
  // before "2".
  return all
    .map((c): [string, string | null, string] => [c.contatoId, c.nome, c.telefone])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

/**
 * Presses "Compartilhar"; answers the device id the sending carried, and when the alert that follows has finished
 * coming in (checked while it fades in, the screen behind its backdrop would read as low contrast).
 */
async function pressShare(page: Page): Promise<{ imei: string; alert: Promise<void> }> {
  // The braces matter: evaluate waits for a promise that is returned to it, and here that would
  // block before the tap that causes the alert. The promise is parked on window instead.
  await page.evaluate(() => {
    const win = window as unknown as { alertShown?: Promise<void> };
    win.alertShown = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
    );
  });
  // Starts waiting before the tap, since a quick request could otherwise be over before anyone
  // listens.
  const sending = page.waitForRequest((r) => r.url().endsWith('/public/api/mobile/contatos') && r.method() === 'POST');
  await screen(page).getByRole('button', { name: 'Compartilhar' }).click();
  // Playwright gives header names in lower case, however the app writes them.
  const imei = (await sending).headers()['imei'];
  expect(imei).toBeTruthy();
  const alert = page.evaluate(() => (window as unknown as { alertShown: Promise<void> }).alertShown);
  // The alert promise travels inside an object. Returned bare from an async function, it would be
  // awaited along with it, and the caller would get no device id until the alert was up.
  return { imei, alert };
}

async function confirmSuccess(page: Page, shown: Promise<void>): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await shown;
  await expect(alert.getByRole('heading', { name: 'Sucesso' })).toBeVisible();
  await expect(alert).toContainText('Contatos foram compartilhados');
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, because callers go on to read the list beneath it.
  await expect(alert).toHaveCount(0);
}

test.describe('contact sharing', () => {
  test('lists the demo book sorted by code value, nameless last, without the entry that has no telephone', async ({
    page,
  }) => {
    await openContactTab(page);
    // An entry without a name is shown by its telephone. The order is by character code: "Zuleica"
    // (Z is 90) precedes "ana" (a is 97), and "Álvaro" and "Élida" follow "joão" because accented
    // capitals have higher codes still.
    const expected = [ANA, ...LISTED.slice(0, 9), LISTED[9]].map(([, nome, telefone]) => nome ?? telefone);
    await expect(rows(page)).toHaveText(expected);
    await expect(screen(page).getByText('Bruno Lima')).toHaveCount(0);
    await expect(screen(page)).toContainText('Indique amigos e familiares');
    await expectAccessible(page);
  });

  test('a search, two ticks and "Compartilhar": the service holds exactly those two; the list comes back unticked', async ({
    page,
    request,
  }) => {
    await openContactTab(page);
    const searchField = screen(page).getByLabel('Perquisar por..');
    // Typed key by key, because the list is rebuilt on key release and filling the field in one go
    // would release no key.
    await searchField.pressSequentially('CARL');
    await expect(rows(page)).toHaveText(['Carlos Andrade', 'Carlos Andrade']);
    // A tick made before a key release is lost: the list is built afresh.
    await boxes(page).first().click();
    await expect(boxes(page).first()).toBeChecked();
    // Moves the caret to the end, so that the next letter makes "CARLo", which still finds both
    // entries.
    await searchField.press('End');
    await searchField.press('o');
    await expect(searchField).toHaveValue('CARLo');
    await expect(boxes(page).first()).not.toBeChecked();

    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    const { imei, alert } = await pressShare(page);
    await confirmSuccess(page, alert);
    await expect(rows(page)).toHaveText(['Carlos Andrade', 'Carlos Andrade']);
    for (const box of await boxes(page).all()) await expect(box).not.toBeChecked();
    // Both entries bear the same name, so the ids and telephones show that two separate contacts
    // were sent.
    expect(await sharedContacts(request, imei)).toEqual([
      ['6', 'Carlos Andrade', '(61) 99999-0001'],
      ['7', 'Carlos Andrade', '(61) 99999-0002'],
    ]);
  });

  test('select all and "Compartilhar" sends every listed contact; select-all stays ticked', async ({
    page,
    request,
  }) => {
    await openContactTab(page);
    const selectAll = screen(page).getByRole('checkbox', { name: 'Marcar todos' });
    await selectAll.click();
    for (const box of await boxes(page).all()) await expect(box).toBeChecked();
    const { imei, alert } = await pressShare(page);
    await confirmSuccess(page, alert);
    // Sending clears the rows but not this box, so from here on its tick says nothing about
    // theirs.
    await expect(selectAll).toBeChecked();
    for (const box of await boxes(page).all()) await expect(box).not.toBeChecked();
    const expected = [ANA, ...LISTED].map(([id, nome, telefone]) => [id, nome, telefone]);
    // Both sides must be in id order: LISTED follows the screen and starts with id 6, while
    // sharedContacts answers 1, 2, 3, 5 and so on.
    expect(await sharedContacts(request, imei)).toEqual(expected.sort((a, b) => Number(a[0]) - Number(b[0])));
  });
});

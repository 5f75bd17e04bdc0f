/*
 * Seeds one person's data through the app's public endpoints, then works the console as an admin
 * who finds it by phone number, exports it, erases it and reads the audit. It is a single test
 * because later steps lean on earlier ones: the summary counts the seeded records, and the audit
 * assertions look for the exports and the erasure made on the way. The `request` fixture plays the
 * phones, identified by the app's headers, while `page` carries the admin's session.
 */
import { readFileSync } from 'node:fs';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { APP_HEADERS, drawnPhoto, expectAccessible, signIn } from './helpers';
import { E2E_ADMIN } from './ports.mjs';

// A supporter asks the campaign for her data, then for its erasure: an admin answers both from the console.

const NUMBER = '(61) 99123-4567';
/**
 * Two separate identifiers of one person: `imei` goes in the headers and most bodies, `idApp` only
 * in the body of the registration. The last searches try each on its own.
 */
const HER = { imei: 'e2e-subject-device', idApp: 'e2e-subject-install' };
const FRIEND = 'e2e-friend-device';

/**
 * Posts a form as the app would. The response body doubles as the assertion message, so a refused
 * seed stops the test with the service's own answer.
 */
async function send(request: APIRequestContext, path: string, imei: string, fields: Record<string, string>) {
  const response = await request.post(`/public/api/${path}`, {
    headers: APP_HEADERS(imei),
    data: new URLSearchParams(fields).toString(),
  });
  expect(response.status(), await response.text()).toBe(200);
}

/**
 * Does nothing unless SCREENSHOT_DIR is set. When it is, the page stays at 1280x800 afterwards,
 * and a name such as `audit-reads` gives `audit-reads-390.png` and `audit-reads-1280.png`.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  const dir = process.env['SCREENSHOT_DIR'];
  if (!dir) return;
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // The menu slides in or out when the layout changes.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${dir}/${name}-${viewport.width}.png`, fullPage: true });
  }
}

test('an admin finds, exports and erases what the campaign keeps of one person', async ({ page, request }) => {
  const photo = await drawnPhoto(page, 'POSTE', 320, 240);
  await send(request, 'mobile/registrar', HER.imei, {
    nome: 'Joana Titular',
    telefone: NUMBER,
    cidade: 'RA_IX',
    plataforma: '1',
    imei: HER.idApp,
  });
  // The number is written differently here, in the registration, in the friend's contacts and in
  // the search box, so the counts below hold only if all four spellings are matched as one number.
  await send(request, 'mobile/demanda/salvar', HER.imei, {
    ...Object.fromEntries(['logradouro', 'bairro', 'cidade', 'tipo', 'email', 'lat', 'lng'].map((k) => [k, ''])),
    nome: 'Joana Titular',
    celular: '61991234567',
    whatsapp: 'true',
    msg: 'Poste apagado na quadra.',
    img: photo.buffer.toString('base64'),
    imei: HER.imei,
  });
  // The neighbour has another number, so a search by phone can reach this contact only through the
  // device that sent it.
  await send(request, 'mobile/contatos', HER.imei, {
    contatos: JSON.stringify([{ id: '1', nome: 'Vizinha', telefone: '61991230000', marcado: true }]),
    imei: HER.imei,
  });
  // The opposite direction: her number sits in someone else's contacts, under a name that person
  // chose.
  await send(request, 'mobile/contatos', FRIEND, {
    contatos: JSON.stringify([{ id: '9', nome: 'Joana do bairro', telefone: '+55 61 99123-4567', marcado: true }]),
    imei: FRIEND,
  });
  await send(request, 'appmobile/fcm/update', HER.imei, { tokenFcm: 'e2e-subject-token', os: '1', imei: HER.imei });

  await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
  // Shared contacts exported as a file: the export's reads go to the audit as such.
  await page.getByRole('link', { name: 'Contatos compartilhados' }).click();
  await expect(page.getByRole('cell', { name: 'Joana do bairro' })).toBeVisible();
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const contactsFile = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  expect(readFileSync((await (await contactsFile).path())!, 'utf8')).toContain('Joana do bairro');

  await page.getByRole('link', { name: 'Solicitações de titulares' }).click();
  await expect(page.getByRole('heading', { name: 'Solicitações de titulares', level: 1 })).toBeVisible();
  await page.getByLabel('Telefone').fill('061 99123-4567');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // A plain string must match the whole text, so an extra or missing record of any kind fails
  // here. No call above sends a score, yet one is expected among her data.
  await expect(page.getByTestId('summary')).toHaveText(
    'Telefone 061 99123-4567: 1 cadastro, 1 demanda, 1 contato enviado, 1 contato salvo por outra pessoa, ' +
      '1 token de notificação e 1 placar de pontos.',
  );
  await expect(page.getByRole('table', { name: 'Cadastros' })).toContainText('Joana Titular');
  await expect(page.getByRole('table', { name: 'Demandas' })).toContainText('Poste apagado na quadra.');
  await expect(page.getByRole('table', { name: 'O número da pessoa na agenda de outros apoiadores' })).toContainText(
    FRIEND,
  );
  await expectAccessible(page);
  await screenshots(page, 'data-requests-found');

  const json = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar JSON' }).click();
  const exported = JSON.parse(readFileSync((await (await json).path())!, 'utf8')) as {
    dados: { cadastros: { nome: string }[]; demandas: { img: string }[]; contatosDeOutros: object[] };
  };
  expect(exported.dados.cadastros[0]!.nome).toBe('Joana Titular');
  expect(exported.dados.demandas[0]!.img.length).toBeGreaterThan(100);
  // The screen shows the admin which device holds her number, but the exported file must not carry
  // another supporter's identifier.
  expect(JSON.stringify(exported.dados.contatosDeOutros)).not.toContain(FRIEND);
  const csv = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  expect(readFileSync((await (await csv).path())!, 'utf8')).toContain('cadastro;1;nome;Joana Titular');

  await page.getByRole('button', { name: 'Apagar tudo' }).click();
  const confirm = page.getByRole('group', { name: 'Apagar os dados desta pessoa?' });
  // The first button only opens this group; the erasure waits for the second click, and keyboard
  // focus must already be on it.
  await expect(confirm.getByRole('button', { name: 'Apagar definitivamente' })).toBeFocused();
  await expectAccessible(page);
  await screenshots(page, 'data-requests-confirm');
  await confirm.getByRole('button', { name: 'Apagar definitivamente' }).click();
  await expect(page.getByTestId('erased')).toHaveText(
    'Dados apagados: 1 cadastro, 1 demanda, 1 contato enviado, 1 contato salvo por outra pessoa e 1 token de notificação.',
  );
  await expectAccessible(page);

  // Nothing of hers is left, by any of her identifiers.
  for (const [kind, value] of [
    ['Telefone', NUMBER],
    ['Aparelho', HER.imei],
    ['Instalação', HER.idApp],
  ] as const) {
    await page.getByRole('combobox', { name: 'Buscar por' }).click();
    await page.getByRole('option', { name: kind, exact: true }).click();
    // The closing panel must be gone before the next step, so that it neither covers the field nor
    // lingers into the next round's choice.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.getByRole('textbox').fill(value);
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The searched value is part of the expected text, so a summary left from the previous round
    // cannot pass for this one.
    await expect(page.getByTestId('summary')).toContainText(`${value}: nada encontrado.`);
  }
  await screenshots(page, 'data-requests-empty');

  // The audit keeps who answered the request and how, never whom it was about.
  await page.getByRole('link', { name: 'Auditoria' }).click();
  await page.getByRole('combobox', { name: 'Mostrar' }).click();
  await page.getByRole('option', { name: 'Solicitações de titulares' }).click();
  // A locator is evaluated at each use, so `rows` also serves after the filter changes below.
  const rows = page.getByRole('table', { name: 'Registros da auditoria' }).getByRole('row');
  await expect(rows.filter({ hasText: 'apagou os dados de um titular' })).toContainText('por telefone');
  await expect(rows.filter({ hasText: 'exportou os dados de um titular em JSON' })).toHaveCount(1);
  // Checked after the expected rows have appeared, since an empty table would pass this without
  // proving anything.
  await expect(page.getByRole('table', { name: 'Registros da auditoria' })).not.toContainText('Joana');
  // The first choice's panel has closed before the second is opened.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Mostrar' }).click();
  await page.getByRole('option', { name: 'Leituras de dados pessoais' }).click();
  // Other runs may have exported contacts too, so the first matching row is taken; it must name
  // the admin who did it.
  await expect(rows.filter({ hasText: 'exportou os contatos compartilhados em CSV' }).first()).toContainText(
    E2E_ADMIN.email,
  );
  await expectAccessible(page);
  await screenshots(page, 'audit-reads');
});

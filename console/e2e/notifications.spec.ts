import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { expectAccessible, signIn } from './helpers';
import { E2E_ADMIN } from './ports.mjs';

// Push notifications from the console: composed with the phone's preview, sent to regions through the service's
// development stand-in of FCM (the service of these tests is set up as `npm start` is), scheduled and cancelled.

/** What the service's FCM stand-in received, newest first. */
async function received(page: Page): Promise<{ body: { message: Record<string, unknown> } }[]> {
  // `page.request` shares the cookies of the page's context, so this call goes out with the
  // admin's session.
  const response = await page.request.get('/dev/fcm/received');
  expect(response.ok()).toBe(true);
  return response.json();
}

/**
 * Matches by title, not state, so the same locator follows an item from scheduled to cancelled.
 * `first` settles for one item when a title occurs more than once.
 */
const sending = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title }).first();

test.describe.serial('notifications', () => {
  test('an admin composes one for two regions, sees it as a phone shows it, and sends it now', async ({ page }) => {
    await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
    await page.getByRole('link', { name: 'Notificações' }).click();
    await expect(page.getByRole('heading', { name: 'Notificações', level: 1 })).toBeVisible();

    await page.getByLabel('Título').fill('Caminhada no domingo');
    await page.getByLabel('Texto').fill('Saída às 8h da administração regional.');
    const preview = page.getByTestId('notification-preview');
    await expect(preview).toContainText('Caminhada no domingo');
    await expect(preview).toContainText('Saída às 8h da administração regional.');
    await page.getByText('Apoiadores de algumas regiões').click();
    await page.getByRole('combobox', { name: 'Regiões' }).click();
    await page.getByRole('option', { name: 'Ceilândia', exact: true }).click();
    await page.getByRole('option', { name: 'Taguatinga', exact: true }).click();
    // The list stays open after each choice so that several can be made; Escape closes it before
    // the page is checked and used again.
    await page.keyboard.press('Escape');

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await expectAccessible(page);
    }

    const before = (await received(page)).length;
    await page.getByRole('button', { name: 'Enviar agora para 2 regiões' }).click();
    await expect(sending(page, 'Caminhada no domingo')).toContainText('Enviada', { timeout: 15_000 });
    await expect(sending(page, 'Caminhada no domingo')).toContainText(
      'Aceita pelo FCM: projects/campanha-dev/messages/',
    );
    // The order is not that of the clicks: Ceilândia was picked first and is listed second.
    await expect(sending(page, 'Caminhada no domingo')).toContainText('Taguatinga, Ceilândia');

    const messages = await received(page);
    // Two regions still make one message, whose condition joins both topics with `||`.
    expect(messages).toHaveLength(before + 1);
    expect(messages[0]!.body.message).toEqual({
      condition: "'VOLMERA_RA_III' in topics || 'VOLMERA_RA_IX' in topics",
      notification: { title: 'Caminhada no domingo', body: 'Saída às 8h da administração regional.' },
    });
    // The page lists what the stand-in received, for a newcomer to see the request.
    await expect(page.getByRole('heading', { name: 'O que o simulador do FCM recebeu' })).toBeVisible();
  });

  test('a scheduled one waits, and is cancelled', async ({ page }) => {
    await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
    await page.goto('/console/notificacoes');
    await page.getByLabel('Título').fill('Reunião de bairro');
    await page.getByLabel('Texto').fill('Quinta, 19h, no salão comunitário.');
    // Without `exact`, the text would also match longer ones containing the word, such as the
    // button pressed below.
    await page.getByText('Agendar', { exact: true }).click();
    const at = new Date(Date.now() + 3 * 24 * 3600_000);
    // The field takes local time, but `toISOString` prints UTC, so the offset is subtracted first.
    // At UTC-3 the offset is 180 minutes and 15:00 UTC prints as 12:00; 16 characters keep the
    // date, hour and minute.
    const local = new Date(at.getTime() - at.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
    await page.getByLabel('Data e hora do envio').fill(local);
    await page.getByRole('button', { name: 'Agendar para todos os apoiadores' }).click();
    const item = sending(page, 'Reunião de bairro');
    await expect(item).toContainText('Agendada');
    await expect(item).toContainText('Todos os apoiadores');
    // Checked once the confirmation has gone: axe reads the colours of a bar still fading in.
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0, { timeout: 10_000 });
    await expectAccessible(page);
    await item.getByRole('button', { name: 'Cancelar o envio Reunião de bairro' }).click();
    await expect(item).toContainText('Cancelada');
    // A cancelled sending offers no further action, so it cannot be cancelled twice.
    await expect(item.getByRole('button')).toHaveCount(0);
  });
});

import { type BrowserContext, type Page, expect } from '@playwright/test';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_ORIGIN } from './ports.mjs';

/** The development app key, which the tests' service accepts. */
const DEV_APP_KEY = (
  JSON.parse(readFileSync(join(__dirname, '../../app/campaigns/demo/campaign.json'), 'utf8')) as { APP_KEY: string }
).APP_KEY;

/** Headers of a state-changing console API call from the console's own origin. */
export const FROM_CONSOLE = { origin: E2E_ORIGIN };

/** The app's own headers, for sending what a phone would. */
export const APP_HEADERS = (imei: string) => ({
  authorization: DEV_APP_KEY,
  imei,
  'content-type': 'application/x-www-form-urlencoded',
});

/** Signs in through the sign-in page and waits for the first screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/entrar');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/console\/publicacoes$/);
}

/** A new browser context signed in as someone, on the publications page. */
export async function signedIn(
  newContext: () => Promise<BrowserContext>,
  email: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext();
  const page = await context.newPage();
  await signIn(page, email, password);
  return { context, page };
}

/** A JPEG drawn by the browser, as a file to upload. */
export async function drawnPhoto(page: Page, text: string, width = 1600, height = 1200) {
  const base64 = await page.evaluate(
    ([t, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1565c0';
      g.fillRect(0, 0, w as number, h as number);
      g.fillStyle = '#ffffff';
      g.font = 'bold 120px sans-serif';
      g.fillText(t as string, 80, 300);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    },
    [text, width, height],
  );
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Fails on any critical or serious accessibility violation of what the page shows now. */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`).join(', ')}`,
    );
  expect(serious, 'critical or serious accessibility violations').toEqual([]);
}

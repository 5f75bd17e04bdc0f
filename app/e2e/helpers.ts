import { type APIRequestContext, type Page, expect } from '@playwright/test';

import { E2E_STAFF_TOKEN } from './ports.mjs';

/** Headers of a staff API request: how the browser tests see what the service holds and what the app sent. */
export const STAFF = { Authorization: `Bearer ${E2E_STAFF_TOKEN}` };

/** The ids of the banners the service has switched on, highest first (the feed's order). */
export async function activeBannerIds(request: APIRequestContext): Promise<number[]> {
  const all = (await (await request.get('/admin/api/banners', { headers: STAFF })).json()) as {
    idBanner: number;
    status: number;
  }[];
  return all
    .filter((b) => b.status === 1)
    .map((b) => b.idBanner)
    .sort((a, b) => b - a);
}

/** The screen in front: the root outlet's visible page. */
export const visibleScreen = (page: Page) => page.locator('ion-router-outlet#main > .ion-page:not(.ion-page-hidden)');

/** Opens the side menu from the screen in front and waits for its animation to end; answers the menu. */
export async function openMenu(page: Page) {
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveCount(1);
  const opened = menu.evaluate(
    (el) => new Promise<void>((resolve) => el.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  );
  await visibleScreen(page).getByLabel('Abrir menu').first().click();
  await opened;
  return menu;
}

/** A first start that declines registration, ending on the feed. */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'NÃO AGORA' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * Fails on any critical or serious accessibility violation of what the page shows now (overlays included).
 * `exclude` leaves out parts owned by another check, such as a third-party map.
 */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  // Colours are measured as shown: a ripple or transition still running would blend into them. Ionic's ripples
  // run inside shadow roots, which the document's own list leaves out; endless ones (spinners) never settle.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, 'critical or serious accessibility violations').toEqual([]);
}

/** The refresher's own gesture: a mouse drag down from the top of the content, past the point of refreshing. */
export async function pullToRefresh(page: Page, checkText = false): Promise<void> {
  const feed = (p: Page) => p.getByTestId('tab-Notícias');
  await feed(page).evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect(feed(page).locator('ion-refresher-content')).toBeAttached();
  const box = (await feed(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  const drag = async (from: number, to: number) => {
    for (let y = from; y <= to; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  };
  // Part of the way the refresher says what letting go would do; further down it starts refreshing.
  await drag(40, 100);
  if (checkText) await expect(feed(page).getByText('atualizar', { exact: true })).toBeVisible();
  await drag(120, 200);
  await page.mouse.up();
}

import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, openFeed } from './helpers';

// Typed by busy staff or pasted from anywhere: markup, script, handlers, right-to-left text, emoji, huge texts.
const MARKUP =
  '<img src="x" onerror="window.pwned = 1"><script>window.pwned = 2</script>' +
  '<a href="javascript:window.pwned = 3">clique</a><b onmouseover="window.pwned = 4">negrito</b>';
const RTL = '\u202Eمرحبا بالعالم 🎉🇧🇷 שלום';
const HUGE = 'Palavra' + 'muitolonga'.repeat(10_000);

async function widthOverflow(page: Page): Promise<number> {
  return page.locator('app-home ion-content').evaluate((content) => {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll') ?? content;
    return scroller.scrollWidth - scroller.clientWidth;
  });
}

test.describe('hostile content from the service', () => {
  test('publications and banners holding markup, scripts, handlers, RTL, emoji and 100 kB texts @hostile-content', async ({
    page,
    request,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    const created: number[] = [];
    const [seeded] = (await (await request.get('/admin/api/publicacoes', { headers: STAFF })).json()) as {
      imagem: string;
    }[];
    for (const [titulo, mensagem] of [
      [MARKUP, RTL],
      [RTL, MARKUP],
    ]) {
      const answer = await request.post('/admin/api/publicacoes', {
        headers: STAFF,
        // Counting off: the feed carries the address as staff typed it.
        data: {
          titulo,
          mensagem,
          url: 'https://campanha.example.org/x?a=<script>',
          imagem: seeded.imagem,
          contarCliques: false,
        },
      });
      expect(answer.status(), await answer.text()).toBe(201);
      created.push(((await answer.json()) as { idPublicacao: number }).idPublicacao);
    }
    // What the staff API refuses to take (a 100 kB text, pictures that are not pictures) is put in on the way.
    await page.route(/\/public\/api\/publicacao\/mobile\/lista\/0$/, async (route) => {
      const response = await route.fetch();
      const firstPage = (await response.json()) as { mensagem: string }[];
      firstPage[1] = { ...firstPage[1], mensagem: HUGE };
      await route.fulfill({ response, json: firstPage });
    });
    await page.route('**/public/api/banner/mobile/lista', async (route) => {
      const response = await route.fetch();
      const banners = (await response.json()) as { desc: string; arquivo: string }[];
      banners[0] = { ...banners[0], desc: MARKUP + RTL, arquivo: 'PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' };
      await route.fulfill({ response, json: banners });
    });
    try {
      await openFeed(page);
      const cards = page.locator('app-publicacao');
      await expect(cards.first().locator('.publicacao-title')).toHaveText(RTL);
      await expect(cards.nth(1).locator('.publicacao-title')).toHaveText(MARKUP);
      // Shown as the text it is, inside its own card, with nothing run and no dialog.
      await expect(
        cards.nth(1).locator('.publicacao-title, .publicacao-message').locator('img, script, a, b'),
      ).toHaveCount(0);
      expect(await widthOverflow(page)).toBeLessThanOrEqual(0);
      // Nothing is cut off at the card's edge either: long words wrap.
      const clipped = await page
        .locator('app-publicacao .publicacao-title, app-publicacao .publicacao-message')
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
      expect(clipped).toBe(0);
      for (const card of await cards.all()) {
        const box = (await card.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      }
      // A banner that does not decode is shown as the campaign's default banner.
      await expect(page.getByTestId('banner').first()).toHaveAttribute('src', 'assets/banner.png');
      // The link is the https address, percent-encoded by the browser, never script.
      await expect(cards.first().getByRole('link')).toHaveAttribute('href', /^https:\/\/campanha\.example\.org\/x\?a=/);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
    } finally {
      for (const id of created) {
        await request.patch(`/admin/api/publicacoes/${id}`, { headers: STAFF, data: { status: 0 } });
      }
    }
  });
});

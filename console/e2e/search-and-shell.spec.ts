/*
 * Drives the console in a browser to check its keyboard entry, the search over its tables and the
 * share buttons of its card preview. Each test signs in as the admin first, and all work against
 * one running service, so contacts sent by one test stay there for the next. Expected values come
 * from the demo publications, from contacts the report test sends itself, and from the installed
 * ionicons files.
 */
import type { Page } from '@playwright/test';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

import { APP_HEADERS, expectAccessible, signIn } from './helpers';
import { E2E_ADMIN } from './ports.mjs';

/** The titles of the publications table's rows on the page shown. */
const publicationTitles = (page: Page) =>
  page.locator('tr[data-id] td:nth-child(2)').evaluateAll((cells) => cells.map((c) => c.textContent!.trim()).sort());

/** The pictures the app's feed draws on its share buttons (ionicons, as the app has it). */
function ionicon(name: string): { d: string; rule: string } {
  // The blank before `d` keeps the pattern from matching inside a longer attribute name such as
  // `id`. Only the first outline is read, and an icon without one throws here.
  const svg = readFileSync(join(__dirname, '../../node_modules/ionicons/dist/svg', `${name}.svg`), 'utf8');
  return { d: /\sd="([^"]+)"/.exec(svg)![1]!, rule: /fill-rule="evenodd"/.test(svg) ? 'evenodd' : 'nonzero' };
}

test.describe('the shell and the long tables', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, E2E_ADMIN.email, E2E_ADMIN.password);
  });

  test('Tab from the top reaches the skip link first, and it moves the focus to the page', async ({ page }) => {
    await page.goto('/console/publicacoes');
    await expect(page.getByRole('heading', { name: 'Publicações', level: 1 })).toBeVisible();
    const skip = page.getByRole('link', { name: 'Pular para o conteúdo' });
    // The link is in the document but off the screen until focused; checking this first proves
    // that Tab brought it into view.
    await expect(skip).not.toBeInViewport();

    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await expectAccessible(page);

    await page.keyboard.press('Enter');
    await expect(page.locator('main#content')).toBeFocused();
    // The address must end at the path: the jump may neither add a fragment such as #content nor
    // leave the page.
    await expect(page).toHaveURL(/\/console\/publicacoes$/);
    await expect(skip).not.toBeInViewport();
    // The next stop is the page's first control, past the top bar and the menu.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Título')).toBeFocused();
  });

  test('the search box finds publications by title and text, whatever the accents, capitals and blanks', async ({
    page,
  }) => {
    const search = page.getByRole('searchbox', { name: 'Buscar publicações' });
    await expect(page.locator('tr[data-id]')).toHaveCount(10);

    await search.fill('  SEGURANCA ');
    // One by its title, one by its text ("... e segurança no Setor Leste do Gama").
    await expect
      .poll(() => publicationTitles(page))
      .toEqual(['Encontro com moradores do Gama', 'Segurança nas paradas de ônibus']);
    await expect(page.getByRole('status').filter({ hasText: 'resultado' })).toHaveText('2 resultados');
    await expectAccessible(page);

    // The title has these words in the other order, so the query cannot match as one phrase;
    // adding "ônibus" also narrows the two rows above to one.
    await search.fill('ônibus  seguranca');
    await expect.poll(() => publicationTitles(page)).toEqual(['Segurança nas paradas de ônibus']);

    await search.fill('praia de copacabana');
    await expect(page.getByText('Nenhum resultado para a busca.')).toBeVisible();
    await expect(page.locator('tr[data-id]')).toHaveCount(0);
    await expect(page.getByRole('table')).toBeHidden();
    await expectAccessible(page);

    await search.fill('');
    await expect(page.locator('tr[data-id]')).toHaveCount(10);
    await expect(page.getByText('Nenhum resultado para a busca.')).toHaveCount(0);
  });

  test('a report table finds its rows, and its export holds the rows found', async ({ page, request }) => {
    const imei = 'e2e-search-device-0001';
    const contacts = [
      { id: 'c1', nome: 'José Antônio Araújo', telefone: '61 98888-0001', marcado: true },
      { id: 'c2', nome: 'JOAO DA SILVA', telefone: '61 98888-0002', marcado: true },
      { id: 'c3', nome: 'Conceição Lima', telefone: '61 98888-0003', marcado: true },
    ];
    // The contacts travel as JSON text inside one form field, and go out before the report is
    // opened so that its load finds them.
    const sent = await request.post('/public/api/mobile/contatos', {
      headers: APP_HEADERS(imei),
      data: new URLSearchParams({ contatos: JSON.stringify(contacts), imei }).toString(),
    });
    expect(sent.status()).toBe(200);

    await page.getByRole('link', { name: 'Contatos compartilhados' }).click();
    const table = page.getByRole('table', { name: 'Contatos compartilhados' });
    const search = page.getByRole('searchbox', { name: 'Buscar contatos' });
    const names = () => table.locator('tbody tr td:first-child').allTextContents();
    await expect(table.getByRole('row').filter({ hasText: 'Conceição Lima' })).toBeVisible();

    // In the last query the two words hit different values of one row: the three contacts share
    // the imei, and only the second telephone holds 0002. The loop must end on a single match,
    // since the count and the export below use the search it leaves.
    for (const [query, found] of [
      ['jose antonio', ['José Antônio Araújo']],
      ['João', ['JOAO DA SILVA']],
      ['conceicao   LIMA', ['Conceição Lima']],
      [`${imei} 0002`, ['JOAO DA SILVA']],
    ] as const) {
      await search.fill(query);
      await expect.poll(names).toEqual(found);
    }
    await expect(page.getByRole('status').filter({ hasText: 'resultado' })).toHaveText('1 resultado');

    // The wait starts before the click, because a download begun earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar CSV' }).click();
    const lines = readFileSync((await (await download).path())!, 'utf8')
      .trim()
      .split('\r\n');
    // The heading and the one row found; the trim above keeps a closing line break from counting
    // as a third line.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('JOAO DA SILVA');

    await search.fill('maria bethânia');
    await expect(page.getByText('Nenhum resultado para a busca.')).toBeVisible();
    await expect(table).toBeHidden();
    await expect(page.getByRole('button', { name: 'Exportar CSV' })).toBeDisabled();
    await expectAccessible(page);
  });

  test("the card preview draws the app's four share buttons with the app's icons", async ({ page }) => {
    const preview = page.getByRole('figure', { name: 'Prévia no aplicativo' });
    const icons = preview.locator('.share-row svg');
    // The count is awaited first because evaluateAll reads whatever is there at once, without
    // waiting.
    await expect(icons).toHaveCount(4);
    const drawn = await icons.evaluateAll((svgs) =>
      svgs.map((svg) => {
        const box = svg.getBoundingClientRect();
        const path = svg.querySelector('path')!;
        return {
          name: svg.dataset['icon'],
          d: path.getAttribute('d'),
          rule: path.getAttribute('fill-rule'),
          size: [box.width, box.height],
        };
      }),
    );
    // Order counts here, and so does a written fill-rule: a missing attribute reads as null, which
    // does not equal "nonzero" although browsers draw both alike.
    expect(drawn).toEqual(
      ['logo-facebook', 'logo-twitter', 'logo-whatsapp', 'share-social'].map((name) => ({
        name,
        ...ionicon(name),
        size: [24, 24],
      })),
    );
    for (let i = 0; i < 4; i++) await expect(icons.nth(i)).toBeVisible();
    await expect(preview.locator('.share-row')).toContainText('Compartilhar');
  });
});

import { type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import { STAFF, abrirFeed, expectAccessible } from './helpers';

type Rgb = [number, number, number];

const VERDE: Rgb = [0, 170, 60];
const VERMELHO: Rgb = [220, 20, 20];
const AZUL: Rgb = [20, 40, 220];

/**
 * Draws a picture in the page and answers it as base64 without prefix: the photo is a solid colour, a stamp is
 * opaque over one band (left third, or top third) and transparent elsewhere.
 */
function desenhar(
  page: Page,
  what: { type: 'image/jpeg' | 'image/png'; w: number; h: number; fill?: Rgb; band?: ['left' | 'top', Rgb] },
) {
  return page.evaluate(({ type, w, h, fill, band }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    if (fill) {
      g.fillStyle = `rgb(${fill.join(',')})`;
      g.fillRect(0, 0, w, h);
    }
    if (band) {
      g.fillStyle = `rgb(${band[1].join(',')})`;
      if (band[0] === 'left') g.fillRect(0, 0, w / 3, h);
      else g.fillRect(0, 0, w, h / 3);
    }
    return canvas.toDataURL(type, 0.9).split(',')[1];
  }, what);
}

/** Adds an active stamp through the staff API and answers its id. */
async function novoCarimbo(request: APIRequestContext, titulo: string, imagem: string): Promise<number> {
  const answer = await request.post('/admin/api/carimbos', { headers: STAFF, data: { titulo, imagem, status: 1 } });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { idCarimbo: number }).idCarimbo;
}

const tela = (page: Page) => page.getByTestId('tab-Foto');
const aba = (page: Page, nome: string) => page.locator('ion-tab-button').filter({ hasText: nome });

/** Opens the photo tab, re-entering it until the stamp synchronisation has brought the given stamps. */
async function abrirFoto(page: Page, ids: number[]): Promise<void> {
  await abrirFeed(page);
  await expect(async () => {
    await aba(page, 'Notícias').click();
    await aba(page, 'Foto').click();
    for (const id of ids) await expect(tela(page).locator(`[data-id="img_${id}"]`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Picks the JPEG through the camera's file chooser, then crops it in the dialog. */
async function tirarFoto(page: Page, jpeg: Buffer, accessibility = false): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tela(page).getByRole('button', { name: 'Tirar Foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const dialogo = page.locator('ion-modal app-crop-modal');
  await expect(dialogo.getByText('Recortar foto')).toBeVisible();
  const recortar = dialogo.getByRole('button', { name: 'Recortar' });
  await expect(recortar).toBeEnabled();
  if (accessibility) await expectAccessible(page);
  await recortar.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The shown picture's size and the colours at the given points. */
function lerFoto(page: Page, pontos: [number, number][]) {
  return tela(page)
    .getByTestId('foto')
    .evaluate(async (el, pts) => {
      const img = el as HTMLImageElement;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return {
        size: [img.naturalWidth, img.naturalHeight],
        src: img.src.slice(0, img.src.indexOf(',') + 1),
        colours: pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    }, pontos);
}

/** Colours after JPEG compression: each channel within a tolerance. */
function perto(actual: number[], expected: Rgb): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 30);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no start-of-frame segment');
}

test.describe('photo stamping', () => {
  test('before any photo: the background, "Compartilhar" disabled, and a stamp tap changes nothing', async ({
    page,
  }) => {
    await abrirFeed(page);
    await aba(page, 'Foto').click();
    await expect(tela(page).getByTestId('foto')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(tela(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
    await tela(page).locator('.carimbo').first().click();
    await expect(tela(page).getByTestId('foto')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(tela(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
    await expectAccessible(page);
  });

  test('pick, crop, wait, stamp A then B: a 400 by 400 picture with B only, handed to the share as a JPEG file @changes-content', async ({
    page,
    request,
  }) => {
    // The browser's Web Share API, replaced at the page's edge: it takes files and keeps what it was given.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => !!d.files?.length, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: (d: ShareData) => (shared.push(d), Promise.resolve()),
        configurable: true,
      });
    });
    await page.goto('/');
    const foto = Buffer.from(await desenhar(page, { type: 'image/jpeg', w: 640, h: 480, fill: VERDE }), 'base64');
    const a = await novoCarimbo(
      request,
      'E2E A',
      await desenhar(page, { type: 'image/png', w: 400, h: 400, band: ['left', VERMELHO] }),
    );
    const b = await novoCarimbo(
      request,
      'E2E B',
      await desenhar(page, { type: 'image/png', w: 400, h: 400, band: ['top', AZUL] }),
    );
    await abrirFoto(page, [a, b]);
    // While an overlay is open the screen beneath is hidden from assistive technology, so the role query must
    // include hidden elements to see the button's state then.
    const compartilhar = tela(page).getByRole('button', { name: 'Compartilhar', includeHidden: true });

    await tirarFoto(page, foto, true);
    await expect(page.locator('ion-loading')).toContainText('Aguarde');
    await expect(compartilhar).toBeDisabled();
    // Shown at once: the cropped photo at full size (the largest square of the 640 by 480 picture), before the wait.
    const recortada = await lerFoto(page, [[240, 240]]);
    expect([recortada.src, recortada.size]).toEqual(['data:image/jpg;base64,', [480, 480]]);
    expect(perto(recortada.colours[0], VERDE), `the photo: ${recortada.colours[0]}`).toBe(true);
    await expect(compartilhar).toBeEnabled({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await tela(page).locator(`[data-id="img_${a}"]`).click();
    await expect(tela(page).getByTestId('foto')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    let lida = await lerFoto(page, [
      [40, 200],
      [300, 200],
    ]);
    expect(lida.size).toEqual([400, 400]);
    expect(perto(lida.colours[0], VERMELHO), `stamp at left: ${lida.colours[0]}`).toBe(true);
    expect(perto(lida.colours[1], VERDE), `photo through the stamp: ${lida.colours[1]}`).toBe(true);

    const antes = await tela(page).getByTestId('foto').getAttribute('src');
    await tela(page).locator(`[data-id="img_${b}"]`).click();
    await expect(tela(page).getByTestId('foto')).not.toHaveAttribute('src', antes!);
    lida = await lerFoto(page, [
      [200, 40],
      [40, 300],
      [300, 300],
    ]);
    expect(lida.size).toEqual([400, 400]);
    expect(perto(lida.colours[0], AZUL), `stamp B at top: ${lida.colours[0]}`).toBe(true);
    expect(perto(lida.colours[1], VERDE), `no trace of stamp A: ${lida.colours[1]}`).toBe(true);
    expect(perto(lida.colours[2], VERDE), `photo through stamp B: ${lida.colours[2]}`).toBe(true);
    await expectAccessible(page);

    await compartilhar.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const entregue = await page.evaluate(async () => {
      const [data] = (window as unknown as { __shared: ShareData[] }).__shared;
      const file = data.files![0];
      const bitmap = await createImageBitmap(file);
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      return { keys: Object.keys(data), name: file.name, type: file.type, size: [bitmap.width, bitmap.height], head };
    });
    expect(entregue).toEqual({
      keys: ['files'],
      name: 'imagem.jpg',
      type: 'image/jpeg',
      size: [400, 400],
      head: [0xff, 0xd8, 0xff],
    });
  });

  test('without the Web Share API the picture is downloaded as a JPEG file and WhatsApp opens', async ({
    page,
    context,
  }) => {
    await context.route(/^https:\/\/wa\.me\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await page.goto('/');
    const foto = Buffer.from(await desenhar(page, { type: 'image/jpeg', w: 300, h: 500, fill: VERDE }), 'base64');
    await abrirFeed(page);
    await aba(page, 'Foto').click();
    await tirarFoto(page, foto);
    const compartilhar = tela(page).getByRole('button', { name: 'Compartilhar' });
    await expect(compartilhar).toBeEnabled({ timeout: 10_000 });
    await tela(page).locator('.carimbo').first().click();
    await expect(tela(page).getByTestId('foto')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    const baixado = page.waitForEvent('download');
    const aberta = page.waitForEvent('popup');
    await compartilhar.click();
    const download = await baixado;
    expect(download.suggestedFilename()).toBe('imagem.jpg');
    expect(jpegSize(readFileSync(await download.path()))).toEqual([400, 400]);
    await expect.poll(async () => (await aberta).url()).toBe('https://wa.me/');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a cancelled crop leaves the screen as it was', async ({ page }) => {
    await page.goto('/');
    const foto = Buffer.from(await desenhar(page, { type: 'image/jpeg', w: 200, h: 200, fill: VERDE }), 'base64');
    await abrirFeed(page);
    await aba(page, 'Foto').click();
    const chooser = page.waitForEvent('filechooser');
    await tela(page).getByRole('button', { name: 'Tirar Foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(tela(page).getByTestId('foto')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(tela(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
  });
});

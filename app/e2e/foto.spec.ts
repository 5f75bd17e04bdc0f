/*
 * Takes the photo tab through picking, cropping, stamping and sharing. The photos are solid
 * colours and the stamps opaque bands, drawn in the page itself, so a few sampled pixels tell
 * which layers a result contains. New stamps go in through the staff API and have to be
 * synchronised into the app before they can be tapped. The last step is checked at the edge of the
 * page: in what a replaced navigator.share received, or in the downloaded file.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import { STAFF, openFeed, expectAccessible } from './helpers';

type Rgb = [number, number, number];

/**
 * The colours lie far apart: RED and GREEN differ by 220 in the first channel, GREEN and BLUE by
 * 160 in the third, well beyond the 30 that near allows.
 */
const GREEN: Rgb = [0, 170, 60];
const RED: Rgb = [220, 20, 20];
const BLUE: Rgb = [20, 40, 220];

/**
 * Draws a picture in the page and answers it as base64 without prefix: the photo is a solid colour, a stamp is
 * opaque over one band (left third, or top third) and transparent elsewhere.
 */
function drawn(
  page: Page,
  what: { type: 'image/jpeg' | 'image/png'; w: number; h: number; fill?: Rgb; band?: ['left' | 'top', Rgb] },
) {
  // The function runs in the browser, where this module's variables do not exist, so all it needs
  // travels in the argument.
  return page.evaluate(({ type, w, h, fill, band }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    if (fill) {
      g.fillStyle = `rgb(${fill.join(',')})`;
      g.fillRect(0, 0, w, h);
    }
    // A canvas starts transparent, so a PNG drawn without fill is see-through outside the band. At
    // 400 by 400 the band covers roughly the first 133 pixels from the left or from the top.
    if (band) {
      g.fillStyle = `rgb(${band[1].join(',')})`;
      if (band[0] === 'left') g.fillRect(0, 0, w / 3, h);
      else g.fillRect(0, 0, w, h / 3);
    }
    // The part after the comma is the bare base64. The quality of 0.9 applies to JPEG and is
    // ignored for PNG.
    return canvas.toDataURL(type, 0.9).split(',')[1];
  }, what);
}

/** Adds an active stamp through the staff API and answers its id. */
async function newStamp(request: APIRequestContext, titulo: string, imagem: string): Promise<number> {
  const answer = await request.post('/admin/api/carimbos', { headers: STAFF, data: { titulo, imagem, status: 1 } });
  // Stops at a refusal here, before an undefined id could lead to a puzzling timeout later.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { idCarimbo: number }).idCarimbo;
}

const screen = (page: Page) => page.getByTestId('tab-Foto');
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name });

/** Opens the photo tab, re-entering it until the stamp synchronisation has brought the given stamps. */
async function openPhotoTab(page: Page, ids: number[]): Promise<void> {
  await openFeed(page);
  await expect(async () => {
    await tab(page, 'Notícias').click();
    await tab(page, 'Foto').click();
    // One second per stamp keeps a fruitless attempt short, so that the tabs are switched again
    // soon; the 20 s cover all attempts together.
    for (const id of ids) await expect(screen(page).locator(`[data-id="img_${id}"]`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Picks the JPEG through the camera's file chooser, then crops it in the dialog. */
async function takePhoto(page: Page, jpeg: Buffer, accessibility = false): Promise<void> {
  // Waiting starts before the click that opens the chooser, and the picture is then given from
  // memory, without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Tirar Foto' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const dialog = page.locator('ion-modal app-crop-modal');
  await expect(dialog.getByText('Recortar foto')).toBeVisible();
  const cropButton = dialog.getByRole('button', { name: 'Recortar' });
  // Also makes the accessibility check look at the dialog in its ready state.
  await expect(cropButton).toBeEnabled();
  if (accessibility) await expectAccessible(page);
  await cropButton.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The shown picture's size and the colours at the given points. */
function readShownPicture(page: Page, points: [number, number][]) {
  // The points are pixels of the picture itself, whatever size it has on the screen.
  return screen(page)
    .getByTestId('photo')
    .evaluate(async (el, pts) => {
      const img = el as HTMLImageElement;
      // Without waiting for the decoding, the natural size could still be 0 and the canvas would
      // stay blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The source is cut after its comma, leaving for example 'data:image/jpeg;base64,'; an
      // address without a comma gives an empty string. Each colour drops the fourth value, alpha.
      return {
        size: [img.naturalWidth, img.naturalHeight],
        src: img.src.slice(0, img.src.indexOf(',') + 1),
        colours: pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    }, points);
}

/** Colours after JPEG compression: each channel within a tolerance. */
function near(actual: number[], expected: Rgb): boolean {
  // For GREEN, [10, 160, 70] passes with each channel 10 off, while [40, 170, 60] fails because
  // its red is 40 off.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 30);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Starts behind the two bytes of the start-of-image marker, which has no length field, and then
  // goes from segment to segment.
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    // Behind the marker come two bytes of length and one of precision, then the height at i + 5
    // and the width at i + 7; the answer puts the width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the marker's, so a segment of length 16 moves i
    // on by 18.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no start-of-frame segment');
}

test.describe('photo stamping', () => {
  test('before any photo: the background, "Compartilhar" disabled, and a stamp tap changes nothing', async ({
    page,
  }) => {
    await openFeed(page);
    await tab(page, 'Foto').click();
    await expect(screen(page).getByTestId('photo')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(screen(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
    await screen(page).locator('.stamp').first().click();
    await expect(screen(page).getByTestId('photo')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(screen(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
    await expectAccessible(page);
  });

  test('pick, crop, wait, stamp A then B: a 400 by 400 picture with B only, handed to the share as a JPEG file @changes-content', async ({
    page,
    request,
  }) => {
    // The browser's Web Share API, replaced at the page's edge: it takes files and keeps what it was given.
    await page.addInitScript(() => {
      // The script runs before the app's own at each load, so the app finds the replacement from
      // the start, and the list begins empty again after a navigation.
      const shared: ShareData[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => !!d.files?.length, configurable: true });
      Object.defineProperty(navigator, 'share', {
        // Keeps the data and answers a resolved promise, as if the user had completed the share.
        value: (d: ShareData) => (shared.push(d), Promise.resolve()),
        configurable: true,
      });
    });
    // drawn needs an open page to draw in, so this comes before the photo and the stamps are made.
    await page.goto('/');
    const photo = Buffer.from(await drawn(page, { type: 'image/jpeg', w: 640, h: 480, fill: GREEN }), 'base64');
    // The two bands overlap only in the top left corner, so [40, 200] lies under stamp A alone and
    // [200, 40] under stamp B alone.
    const a = await newStamp(
      request,
      'E2E A',
      await drawn(page, { type: 'image/png', w: 400, h: 400, band: ['left', RED] }),
    );
    const b = await newStamp(
      request,
      'E2E B',
      await drawn(page, { type: 'image/png', w: 400, h: 400, band: ['top', BLUE] }),
    );
    await openPhotoTab(page, [a, b]);
    // While an overlay is open the screen beneath is hidden from assistive technology, so the role query must
    // include hidden elements to see the button's state then.
    const shareButton = screen(page).getByRole('button', { name: 'Compartilhar', includeHidden: true });

    await takePhoto(page, photo, true);
    await expect(page.locator('ion-loading')).toContainText('Aguarde');
    await expect(shareButton).toBeDisabled();
    // Shown at once: the cropped photo at full size (the largest square of the 640 by 480 picture), before the wait.
    const cropped = await readShownPicture(page, [[240, 240]]);
    // The crop's source says image/jpg and a stamped picture's image/jpeg, which is how the next
    // step knows that the stamping is done.
    expect([cropped.src, cropped.size]).toEqual(['data:image/jpg;base64,', [480, 480]]);
    expect(near(cropped.colours[0], GREEN), `the photo: ${cropped.colours[0]}`).toBe(true);
    await expect(shareButton).toBeEnabled({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await screen(page).locator(`[data-id="img_${a}"]`).click();
    await expect(screen(page).getByTestId('photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    let read = await readShownPicture(page, [
      [40, 200],
      [300, 200],
    ]);
    expect(read.size).toEqual([400, 400]);
    expect(near(read.colours[0], RED), `stamp at left: ${read.colours[0]}`).toBe(true);
    expect(near(read.colours[1], GREEN), `photo through the stamp: ${read.colours[1]}`).toBe(true);

    // After stamp A the source already begins with image/jpeg, so only a change from the earlier
    // value shows that stamp B has been applied.
    const before = await screen(page).getByTestId('photo').getAttribute('src');
    await screen(page).locator(`[data-id="img_${b}"]`).click();
    await expect(screen(page).getByTestId('photo')).not.toHaveAttribute('src', before!);
    // [40, 300] would be red had stamp B been laid over the stamped picture. Green there shows
    // that each stamp starts from the cropped photo.
    read = await readShownPicture(page, [
      [200, 40],
      [40, 300],
      [300, 300],
    ]);
    expect(read.size).toEqual([400, 400]);
    expect(near(read.colours[0], BLUE), `stamp B at top: ${read.colours[0]}`).toBe(true);
    expect(near(read.colours[1], GREEN), `no trace of stamp A: ${read.colours[1]}`).toBe(true);
    expect(near(read.colours[2], GREEN), `photo through stamp B: ${read.colours[2]}`).toBe(true);
    await expectAccessible(page);

    await shareButton.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A File cannot be handed out of the page as such, so its name, type, size and first bytes are
    // read inside it. The keys show that no text or title went along.
    const handedOver = await page.evaluate(async () => {
      const [data] = (window as unknown as { __shared: ShareData[] }).__shared;
      const file = data.files![0];
      const bitmap = await createImageBitmap(file);
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      return { keys: Object.keys(data), name: file.name, type: file.type, size: [bitmap.width, bitmap.height], head };
    });
    expect(handedOver).toEqual({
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
    // Browsers define share on the prototype, so it has to be deleted there for navigator.share to
    // be missing.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await page.goto('/');
    const photo = Buffer.from(await drawn(page, { type: 'image/jpeg', w: 300, h: 500, fill: GREEN }), 'base64');
    await openFeed(page);
    await tab(page, 'Foto').click();
    await takePhoto(page, photo);
    const shareButton = screen(page).getByRole('button', { name: 'Compartilhar' });
    await expect(shareButton).toBeEnabled({ timeout: 10_000 });
    await screen(page).locator('.stamp').first().click();
    await expect(screen(page).getByTestId('photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    const downloaded = page.waitForEvent('download');
    const opened = page.waitForEvent('popup');
    await shareButton.click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('imagem.jpg');
    // The largest square of a 300 by 500 photo is 300 wide, so the stamped file has a fixed size
    // that does not follow the photo's.
    expect(jpegSize(readFileSync(await download.path()))).toEqual([400, 400]);
    // Compared as a whole: unlike the share of a news card, this one puts no text into the
    // address.
    await expect.poll(async () => (await opened).url()).toBe('https://wa.me/');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a cancelled crop leaves the screen as it was', async ({ page }) => {
    await page.goto('/');
    const photo = Buffer.from(await drawn(page, { type: 'image/jpeg', w: 200, h: 200, fill: GREEN }), 'base64');
    await openFeed(page);
    await tab(page, 'Foto').click();
    // Repeats the first steps of takePhoto, which cannot serve here because it ends by pressing
    // Recortar.
    const chooser = page.waitForEvent('filechooser');
    await screen(page).getByRole('button', { name: 'Tirar Foto' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page).getByTestId('photo')).toHaveAttribute('src', 'assets/fundo.png');
    await expect(screen(page).getByRole('button', { name: 'Compartilhar' })).toBeDisabled();
  });
});

/*
 * Fills in the demand form as a user would and compares what the staff API then returns. The tests
 * cover the form with a granted position, a dragged map, a cleared form, a resized screen and a
 * refused position. The position is granted before the tab opens, because the map and address are
 * filled on opening. Tests that save put their test id into the name, save() waits for the success
 * alert, and storedDemands picks the record out by that name. Tests thus need no empty database
 * and do not read each other's demands.
 */
import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { STAFF, openFeed, expectAccessible } from './helpers';

/** The centre of Ceilândia, which the development geocoder knows by its main street. */
const CEILANDIA = { latitude: -15.8197, longitude: -48.1081 };

/**
 * The fields that may be null are the ones a demand can be sent without: the type, the coordinates
 * and the photo.
 */
interface StoredDemand {
  logradouro: string;
  bairro: string;
  cidade: string;
  tipoDesc: string | null;
  nome: string;
  celular: string;
  whatsapp: boolean;
  email: string;
  lat: number | null;
  lng: number | null;
  msg: string;
  /**
   * Bare base64 without a data: prefix; the photo test adds the prefix itself before decoding it.
   */
  img: string | null;
}

/** The demands stored under this name, as the staff see them. */
async function storedDemands(request: APIRequestContext, name: string): Promise<StoredDemand[]> {
  const answer = await request.get('/admin/api/demandas', { headers: STAFF });
  expect(answer.ok()).toBe(true);
  // The service answers with everybody's demands, so the name is what ties a record to its test.
  return ((await answer.json()) as StoredDemand[]).filter((d) => d.nome === name);
}

/**
 * To be called before the tab is opened. The test of a refused position simply leaves this call
 * out.
 */
async function grantPosition(context: BrowserContext, position = CEILANDIA): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

async function openDemandTab(page: Page): Promise<void> {
  await openFeed(page);
  await page.locator('ion-tab-button').filter({ hasText: 'Demandas' }).click();
  await expect(page).toHaveURL(/\/tabs\/demanda$/);
  // The tap's ripple darkens the tab for a moment; the accessibility checks look at the screen after it.
  await expect(page.locator('#tab-button-demanda ion-ripple-effect .ripple-effect')).toHaveCount(0);
}

/**
 * With exact, the whole label must match, where getByLabel would otherwise accept a part of it in
 * any case. The search stays inside this tab, so a field with the same label on another screen is
 * not found.
 */
const field = (page: Page, label: string) => page.getByTestId('tab-Demandas').getByLabel(label, { exact: true });
const whatsappSwitch = (page: Page) => page.getByRole('switch', { name: 'WhatsApp' });

/**
 * Returns after the success alert has come and gone. Callers can then read the stored demand at
 * once and look at the form without a dialog over it.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Sucesso');
  await expect(alert).toContainText('Sua demanda foi salva');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Bytes that make "+" and "/" in base64 at every alignment. */
const PLUS_AND_SLASH = Buffer.from([
  0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00, 0xfb, 0xef, 0xbe, 0xff, 0xff,
  0xff,
]);

/**
 * A real JPEG (drawn by the browser) with a comment segment of PLUS_AND_SLASH, so that a form encoding that loses
 * either would show: the service refuses base64 that is not a whole picture.
 */
async function jpegWithPlusAndSlash(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#e65100';
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = '#1565c0';
    g.fillRect(20, 12, 40, 30);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  const jpeg = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker before it: 20 + 2 = 22,
  // written high byte first as 00 16.
  length.writeUInt16BE(PLUS_AND_SLASH.length + 2);
  const comment = [Buffer.from([0xff, 0xfe]), length, PLUS_AND_SLASH];
  // The first two bytes are the JPEG start marker and must stay in front, so the comment goes in
  // right behind them. Decoders skip comment segments, so the picture itself looks the same.
  const photo = Buffer.concat([jpeg.subarray(0, 2), ...comment, jpeg.subarray(2)]);
  const base64 = photo.toString('base64');
  // Guards the fixture itself. Six bytes precede the pattern (start marker, comment marker,
  // length), so it begins on a base64 group: fb ef be becomes "++++" and ff ff ff becomes "////".
  expect(base64).toContain('+');
  expect(base64).toContain('/');
  return photo;
}

test.describe('demand report', () => {
  test('with a granted position the map centres there and the address fills at once; a demand with a photo is stored as that picture, drawn again', async ({
    page,
    context,
    request,
  }) => {
    // Must come before the tab opens, or the form would start without a position.
    await grantPosition(context);
    await openDemandTab(page);
    await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible();
    // The address arrives from the geocoder after the map has its position; these assertions wait
    // for that, so a late answer cannot overwrite what is typed below.
    await expect(field(page, 'Endereço')).toHaveValue('Avenida Hélio Prates');
    await expect(field(page, 'Bairro')).toHaveValue('Ceilândia');
    await expect(field(page, 'Cidade')).toHaveValue('Brasília');
    await expect(page.locator('img.mark')).toHaveAttribute('src', 'assets/imgs/m_azul.png');
    await expectAccessible(page, ['#map_canvas']);

    const name = `Ana ${test.info().testId}`;
    await page.locator('ion-select').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Checked once the dialog has faded in: half-way, its text has less contrast than it will have.
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
    await expectAccessible(page, ['#map_canvas']);
    await page.getByRole('radio', { name: 'Buraco na via' }).click();
    await page.getByRole('button', { name: 'Selecionar' }).click();
    await expect(page.locator('ion-select .select-text')).toHaveText('Buraco na via');
    await field(page, 'Nome').fill(name);
    await field(page, 'Celular').fill('(61) 9 9999-0000');
    // The switch starts on, so one tap turns it off, and the stored record must then say false.
    // Leaving it alone could not tell a sent value from a default.
    await whatsappSwitch(page).click();
    await expect(whatsappSwitch(page)).not.toBeChecked();
    await field(page, 'Email').fill('ana@example.org');
    // The ampersand and the line break have a meaning of their own in a form body, so they come
    // back intact only if the message was encoded properly.
    await field(page, 'Mensagem').fill('Buraco grande & fundo\nna faixa da direita');

    const photo = await jpegWithPlusAndSlash(page);
    // Waiting starts before the tap, because the chooser event fires once and is not repeated for
    // a late listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tirar foto' }).click();
    await (await chooser).setFiles({ name: 'buraco.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The preview holds the chosen file byte for byte, comment segment included. That separates
    // the app's part from the service's, whose stored picture is checked further down.
    await expect(page.getByRole('img', { name: 'Foto da demanda' })).toHaveAttribute(
      'src',
      `data:image/jpg;base64,${photo.toString('base64')}`,
    );

    await save(page);
    // Comparing with a list of one also fails if the demand was stored twice. The coordinates must
    // equal the granted ones exactly, so showing the map has not shifted them.
    expect(await storedDemands(request, name)).toEqual([
      expect.objectContaining({
        logradouro: 'Avenida Hélio Prates',
        bairro: 'Ceilândia',
        cidade: 'Brasília',
        tipoDesc: 'Buraco na via',
        celular: '(61) 9 9999-0000',
        whatsapp: false,
        email: 'ana@example.org',
        lat: CEILANDIA.latitude,
        lng: CEILANDIA.longitude,
        msg: 'Buraco grande & fundo\nna faixa da direita',
        img: expect.any(String),
      }),
    ]);
    // The service draws the photo again at its size, without its comment segment.
    const [{ img }] = (await storedDemands(request, name)) as [{ img: string }];
    // The comment segment serves as a tracer: finding its bytes would mean that the upload was
    // stored as it came.
    expect(Buffer.from(img, 'base64').includes(PLUS_AND_SLASH)).toBe(false);
    // The base64 text goes in as an argument because a function run in the page cannot see the
    // test's variables. decode() rejects data that is no picture, which fails the test here.
    const size = await page.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/jpeg;base64,${base64}`;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, img);
    // The size the picture was drawn at, so it was not scaled on the way.
    expect(size).toEqual([96, 64]);
    // A saved demand leaves a clear form behind, the switch on again and no photo.
    await expect(field(page, 'Nome')).toHaveValue('');
    await expect(field(page, 'Endereço')).toHaveValue('');
    await expect(whatsappSwitch(page)).toBeChecked();
    await expect(page.getByRole('img', { name: 'Foto da demanda' })).toHaveCount(0);
  });

  test('dragging the map refills the address and moves the coordinates sent', async ({ page, context, request }) => {
    await grantPosition(context);
    await openDemandTab(page);
    await expect(field(page, 'Endereço')).toHaveValue('Avenida Hélio Prates');
    // Typed over on purpose. The place dragged to has the same street and district as before, so
    // without this a missing refill would go unnoticed.
    await field(page, 'Endereço').fill('digitado');
    await field(page, 'Bairro').fill('digitado');

    const box = await page.locator('#map_canvas').boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag needs real
    // coordinates.
    if (!box) throw new Error('the map has no box');
    // The lookup made on opening has already been answered, since the address was filled, so the
    // next answer belongs to the drag. Waiting starts before the mouse moves.
    const geocoded = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'));
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x + 100, y + 60);
    await page.mouse.down();
    // From (+100, +60) to (-50, -40) around the centre, the map is pulled 150 pixels left and 100
    // up. The steps produce the run of move events that a real drag has.
    await page.mouse.move(x - 50, y - 40, { steps: 12 });
    await page.mouse.up();
    await geocoded;
    await expect(field(page, 'Endereço')).toHaveValue('Avenida Hélio Prates');
    await expect(field(page, 'Bairro')).toHaveValue('Ceilândia');

    const name = `Bia ${test.info().testId}`;
    await field(page, 'Nome').fill(name);
    await save(page);
    const [stored] = await storedDemands(request, name);
    // Dragged towards the top left: the centre moved east and south.
    expect(stored?.lng).toBeGreaterThan(CEILANDIA.longitude);
    // South of the equator, further south means a lower number: -15.8210 is less than -15.8197.
    expect(stored?.lat).toBeLessThan(CEILANDIA.latitude);
    expect(stored?.img).toBeNull();
  });

  test('"Limpar" empties the form and turns the WhatsApp switch back on', async ({ page, context }) => {
    await grantPosition(context);
    await openDemandTab(page);
    // The lookup has to be finished before "Limpar" is pressed. An answer arriving later could
    // fill the fields again.
    await expect(field(page, 'Bairro')).toHaveValue('Ceilândia');
    await field(page, 'Nome').fill('Caio');
    await field(page, 'Mensagem').fill('Poste apagado');
    // Switched off first, so that finding it on afterwards is the work of "Limpar" and not the
    // starting state.
    await whatsappSwitch(page).click();
    await expect(whatsappSwitch(page)).not.toBeChecked();

    await page.getByRole('button', { name: 'Limpar' }).click();
    await expect(whatsappSwitch(page)).toBeChecked();
    for (const label of ['Nome', 'Mensagem', 'Endereço', 'Bairro', 'Cidade'])
      await expect(field(page, label)).toHaveValue('');
  });

  test('a resize of the screen is no camera movement: after "Limpar" the coordinates stay empty', async ({
    page,
    context,
    request,
  }) => {
    await grantPosition(context);
    // Collected from before the tab opens, so the lookup made on opening is counted too.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/geocode/json')) lookups.push(r.url());
    });
    await openDemandTab(page);
    await expect(field(page, 'Bairro')).toHaveValue('Ceilândia');
    await page.getByRole('button', { name: 'Limpar' }).click();
    // Turning the phone: the window and the map change size, and the map measures itself again.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.setViewportSize({ width: 390, height: 700 });
    // Leaflet reports a window resize 200 ms after it ends; give it more than that to show a lookup.
    await page.waitForTimeout(600);
    // The one lookup is the one made on opening. A second would mean that the resize had been
    // taken for a move of the map.
    expect(lookups).toHaveLength(1);
    await expect(field(page, 'Endereço')).toHaveValue('');

    const name = `Eva ${test.info().testId}`;
    await field(page, 'Nome').fill(name);
    await save(page);
    // Null shows that "Limpar" dropped the coordinates along with the address, and that measuring
    // the map again did not put them back.
    expect(await storedDemands(request, name)).toEqual([expect.objectContaining({ lat: null, lng: null })]);
  });

  test('with the position refused the form still sends, with empty coordinates', async ({ page, request }) => {
    const logs: string[] = [];
    // Attached before the tab opens, as a message logged earlier would not be delivered to it.
    page.on('console', (message) => logs.push(message.text()));
    await openDemandTab(page);
    // Waits until the app has dealt with the refusal. The check for no tiles passes at once on a
    // map that has not started, so it means something only after this point.
    await expect.poll(() => logs.some((line) => line.startsWith('Error getting location'))).toBe(true);
    await expect(page.locator('#map_canvas .leaflet-tile')).toHaveCount(0);
    await expectAccessible(page);

    const name = `Davi ${test.info().testId}`;
    await field(page, 'Nome').fill(name);
    await field(page, 'Endereço').fill('QNM 1 Conjunto A');
    await save(page);
    // The typed street is stored without any geocoder, and the untouched switch is sent as true.
    expect(await storedDemands(request, name)).toEqual([
      expect.objectContaining({ logradouro: 'QNM 1 Conjunto A', whatsapp: true, lat: null, lng: null, img: null }),
    ]);
  });
});

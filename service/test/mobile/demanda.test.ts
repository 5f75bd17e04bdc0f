/*
 * Posts demands to the app's form endpoint and reads them back through the staff list or straight
 * from the table. Each test starts from one valid body and changes what it is about, so a refusal
 * can be traced to that change. The photo tests build real JPEGs, pad them with comments and
 * compare the stored picture with the one sent. The service is seeded once, because a demand needs
 * an existing type, and the demand table is emptied before each test.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_CHARS } from '../../src/schemas/fields.js';
import { APP_KEY, countRows, DEVICE, startService, type TestService } from '../helpers.js';
import { jpegWithComments } from '../images.js';

/**
 * One flat colour, which compresses to very little and can be checked after the photo has been
 * drawn again.
 */
const camera = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e65100' } })
    .jpeg({ quality: 90 })
    .toBuffer();

describe('POST /public/api/mobile/demanda/salvar', () => {
  let s: TestService;
  let tipo: number;
  // A function because tipo is known only after beforeAll. The changes are spread last and so win
  // over the defaults. The default msg holds accents, "&" and "%", characters that a slip in form
  // encoding would damage.
  const body = (changes: Record<string, string> = {}): Record<string, string> => ({
    logradouro: 'Avenida Hélio Prates',
    bairro: 'Ceilândia',
    cidade: 'Brasília',
    tipo: String(tipo),
    nome: 'José',
    celular: '(61) 9 8888-7777',
    whatsapp: 'true',
    email: 'jose@example.org',
    lng: '-48.1081',
    lat: '-15.8197',
    msg: 'Poste apagado há uma semana & ninguém veio: 100% escuro.',
    img: '',
    imei: DEVICE,
    ...changes,
  });

  beforeAll(async () => {
    s = await startService({ seed: true });
    tipo = (await s.get('/public/api/dominio/tipos')).json()[0].idTipo;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.db.deleteFrom('demanda').execute();
  });

  it('stores the demand with its coordinates and answers JSON', async () => {
    const res = await s.post('/public/api/mobile/demanda/salvar', body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    // The form carries texts; stored, the coordinates and tipo are numbers, whatsapp is a boolean
    // and the empty img is null. tipoDesc was not sent: it comes from the type.
    const [d] = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(d).toMatchObject({
      imei: DEVICE,
      logradouro: 'Avenida Hélio Prates',
      bairro: 'Ceilândia',
      cidade: 'Brasília',
      tipo,
      tipoDesc: 'Iluminação pública',
      whatsapp: true,
      lat: -15.8197,
      lng: -48.1081,
      msg: 'Poste apagado há uma semana & ninguém veio: 100% escuro.',
      img: null,
    });
  });

  it('stores a photo whose base64 holds "+" and "/" as the picture it is, drawn again without its comments', async () => {
    // A "+" or "/" lost by the form decoding would leave base64 that is no picture, refused with 400.
    const comment = Buffer.from([0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00]);
    const photo = jpegWithComments(await camera(96, 64), 0, comment).toString('base64');
    // On a three-byte boundary fb ef be encodes as "++++" and ff ff ff as "////". Elsewhere the
    // bits fall differently, so both characters are checked for before the photo is sent.
    expect(photo).toMatch(/\+/);
    expect(photo).toMatch(/\//);
    const res = await s.post('/public/api/mobile/demanda/salvar', body({ img: photo }));
    expect(res.statusCode, res.body).toBe(200);
    const [d] = (await s.staff('GET', '/admin/api/demandas')).json();
    const stored = Buffer.from(d.img, 'base64');
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 96, 64]);
    // The comment bytes would still be there if the upload had been stored as it came.
    expect(stored.includes(comment)).toBe(false);
    // Its colour: #e65100 throughout.
    const means = (await sharp(stored).stats()).channels.map((c) => Math.round(c.mean));
    // Takes the channel furthest from 230, 81, 0 and allows it a small difference, since JPEG does
    // not keep colours exactly.
    expect(Math.max(...means.map((m, i) => Math.abs(m - [230, 81, 0][i]!)))).toBeLessThan(6);
  });

  it('takes a photo of the full 5 MB and keeps only its picture', async () => {
    // Base64 turns three bytes into four characters, so three quarters of the character bound is
    // the size in bytes that fills it. Eight bytes less lands just below, and the next two checks
    // hold the photo to that narrow range.
    const photo = jpegWithComments(await camera(64, 64), (MAX_IMAGE_CHARS / 4) * 3 - 8).toString('base64');
    expect(photo.length).toBeGreaterThan(MAX_IMAGE_CHARS - 16);
    expect(photo.length).toBeLessThanOrEqual(MAX_IMAGE_CHARS);
    const res = await s.post('/public/api/mobile/demanda/salvar', body({ img: photo }));
    expect(res.statusCode, res.body).toBe(200);
    const row = await s.db.selectFrom('demanda').select('img').executeTakeFirstOrThrow();
    // Millions of characters come down to fewer than 10 000: the padding was comments, and the
    // picture is 64 by 64 in one colour.
    expect(row.img!.length).toBeLessThan(10_000);
    expect((await sharp(Buffer.from(row.img!, 'base64')).metadata()).width).toBe(64);
  });

  it('accepts a demand with every field empty, as the app sends it without checks', async () => {
    // The names come from body(), so a field added there is emptied here too. whatsapp and imei
    // get their values back in the post.
    const empty = Object.fromEntries(Object.keys(body()).map((k) => [k, ''])) as Record<string, string>;
    const res = await s.post('/public/api/mobile/demanda/salvar', { ...empty, whatsapp: 'false', imei: DEVICE });
    expect(res.statusCode).toBe(200);
    const [d] = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(d).toMatchObject({ tipo: null, lat: null, lng: null, whatsapp: false, img: null });
  });

  it('lists demands newest first', async () => {
    // Each post is awaited before the next, which fixes the order of arrival.
    await s.post('/public/api/mobile/demanda/salvar', body({ msg: 'primeira' }));
    await s.post('/public/api/mobile/demanda/salvar', body({ msg: 'segunda' }));
    const list = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(list.map((d: { msg: string }) => d.msg)).toEqual(['segunda', 'primeira']);
  });

  // Some rows guard against lenient parsing: Number('0x10') would give 16, and a form decoder
  // turns a bare "+" into a blank. When one coordinate is empty, the refusal names the empty one.
  // 'AAAAA' has five characters, and base64 comes in groups of four. The email is 250 + 5 = 255
  // characters long.
  it.each<[string, Record<string, string>, string]>([
    ['lat out of range', { lat: '91' }, 'lat'],
    ['lng out of range', { lng: '-180.5' }, 'lng'],
    ['lat not a number', { lat: 'abc' }, 'lat'],
    ['lat in hexadecimal', { lat: '0x10' }, 'lat'],
    ['lat with a comma', { lat: '-15,8' }, 'lat'],
    ['lat without lng', { lng: '' }, 'lng'],
    ['lng without lat', { lat: '' }, 'lat'],
    ['whatsapp not a boolean text', { whatsapp: '1' }, 'whatsapp'],
    ['whatsapp in capitals', { whatsapp: 'TRUE' }, 'whatsapp'],
    ['tipo not a number', { tipo: 'Saúde' }, 'tipo'],
    ['tipo of no demand type', { tipo: '9999' }, 'tipo'],
    ['img with a data-URL prefix', { img: 'data:image/jpeg;base64,AAAA' }, 'img'],
    ['img with blanks (a "+" sent unencoded)', { img: 'AA AA' }, 'img'],
    ['img cut short', { img: 'AAAAA' }, 'img'],
    ['img over 5 MB', { img: 'A'.repeat(MAX_IMAGE_CHARS + 4) }, 'img'],
    ['msg too long', { msg: 'x'.repeat(5001) }, 'msg'],
    ['email too long', { email: `${'x'.repeat(250)}@a.br` }, 'email'],
    ['imei of another device', { imei: 'someone-else' }, 'imei'],
  ])('refuses %s with 400 naming the field, storing nothing', async (_label, changes, field) => {
    const res = await s.post('/public/api/mobile/demanda/salvar', body(changes));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, field });
    expect(await countRows(s.db, 'demanda')).toBe(0);
  });

  it.each(['logradouro', 'whatsapp', 'lat', 'img', 'imei'])('refuses a body without %s', async (field) => {
    // Takes the field out of the body altogether. Missing is not the same as empty: an empty
    // logradouro, lat or img is accepted above.
    const { [field]: _left, ...rest } = body();
    const res = await s.post('/public/api/mobile/demanda/salvar', rest);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect(await countRows(s.db, 'demanda')).toBe(0);
  });

  it('refuses a body past the size limit with 413', async () => {
    // Injected directly, with the headers written out, so that the raw payload is under the test's
    // control. Each "%2B" is three bytes for one "+", so the body is over three times the image
    // bound. It is refused for its total size with 413, whereas an image slightly over its own
    // bound gets 400.
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/demanda/salvar',
      headers: { authorization: APP_KEY, imei: DEVICE, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `img=${'%2B'.repeat(MAX_IMAGE_CHARS + 200_000)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413 });
  });
});

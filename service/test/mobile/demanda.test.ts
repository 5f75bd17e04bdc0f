import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_CHARS } from '../../src/schemas/fields.js';
import { APP_KEY, countRows, DEVICE, startService, type TestService } from '../helpers.js';

/** Base64 that surely holds "+" and "/", which a careless form decoder turns into blanks or mangles. */
function photoWithPlusAndSlash(bytes: number): string {
  let text = '';
  while (!text.includes('+') || !text.includes('/')) text = randomBytes(bytes).toString('base64');
  return text;
}

describe('POST /public/api/mobile/demanda/salvar', () => {
  let s: TestService;
  let tipo: number;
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

  it('stores a base64 photo with "+" and "/" byte for byte', async () => {
    const photo = photoWithPlusAndSlash(3000);
    const res = await s.post('/public/api/mobile/demanda/salvar', body({ img: photo }));
    expect(res.statusCode).toBe(200);
    const [d] = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(d.img).toBe(photo);
  });

  it('takes a photo of the full 5 MB', async () => {
    const photo = 'A+/B'.repeat(MAX_IMAGE_CHARS / 4);
    const res = await s.post('/public/api/mobile/demanda/salvar', body({ img: photo }));
    expect(res.statusCode).toBe(200);
    const row = await s.db.selectFrom('demanda').select('img').executeTakeFirstOrThrow();
    expect(row.img).toBe(photo);
  });

  it('accepts a demand with every field empty, as the app sends it without checks', async () => {
    const empty = Object.fromEntries(Object.keys(body()).map((k) => [k, ''])) as Record<string, string>;
    const res = await s.post('/public/api/mobile/demanda/salvar', { ...empty, whatsapp: 'false', imei: DEVICE });
    expect(res.statusCode).toBe(200);
    const [d] = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(d).toMatchObject({ tipo: null, lat: null, lng: null, whatsapp: false, img: null });
  });

  it('lists demands newest first', async () => {
    await s.post('/public/api/mobile/demanda/salvar', body({ msg: 'primeira' }));
    await s.post('/public/api/mobile/demanda/salvar', body({ msg: 'segunda' }));
    const list = (await s.staff('GET', '/admin/api/demandas')).json();
    expect(list.map((d: { msg: string }) => d.msg)).toEqual(['segunda', 'primeira']);
  });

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
    const { [field]: _left, ...rest } = body();
    const res = await s.post('/public/api/mobile/demanda/salvar', rest);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect(await countRows(s.db, 'demanda')).toBe(0);
  });

  it('refuses a body past the size limit with 413', async () => {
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

/*
 * Registers supporters through the public mobile endpoint of a running service, then checks the
 * outcome through the staff listing or a row count of the apoiador table. One service serves the
 * whole suite, so the table is emptied before each test and counts start from zero. Most requests
 * send the `valid` body with one or two fields changed, so a different answer can be put down to
 * those fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_KEY, countRows, DEVICE, startService, type TestService } from '../helpers.js';

/**
 * A body that passes every check; tests spread it first and put their changes after it, since the
 * later key wins. Its imei comes back from the staff listing as idApp, while the imei listed there
 * is DEVICE, which the hand-built request further down sends as a header.
 */
const valid = {
  nome: 'Maria da Silva',
  telefone: '(61) 9 9999-0000',
  cidade: 'RA_IX',
  plataforma: '1',
  imei: 'install-id-1',
};

describe('POST /public/api/mobile/registrar', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());
  // Without this, rows of an earlier test would upset the exact counts and the reads of the first
  // row.
  beforeEach(async () => {
    await s.db.deleteFrom('apoiador').execute();
  });

  it('answers 1 and stores the supporter with install id, device and time', async () => {
    const res = await s.post('/public/api/mobile/registrar', valid);
    expect(res.statusCode).toBe(200);
    // The whole body is the bare JSON number 1, not an object.
    expect(res.json()).toBe(1);
    const [row] = (await s.staff('GET', '/admin/api/registros?cidade=RA_IX')).json();
    expect(row).toMatchObject({
      nome: valid.nome,
      telefone: valid.telefone,
      cidade: 'RA_IX',
      plataforma: '1',
      idApp: 'install-id-1',
      imei: DEVICE,
    });
    // The request sends no time, so the exact value is unknown here and only its being a readable
    // date is checked.
    expect(Date.parse(row.criadoEm)).not.toBeNaN();
  });

  it('accepts an empty telephone and names with accents', async () => {
    const res = await s.post('/public/api/mobile/registrar', { ...valid, nome: 'João Ção', telefone: '' });
    expect(res.json()).toBe(1);
    expect((await s.staff('GET', '/admin/api/registros')).json()[0]).toMatchObject({ nome: 'João Ção', telefone: '' });
  });

  it('keeps one supporter per install: registering again replaces the region', async () => {
    await s.post('/public/api/mobile/registrar', valid);
    // The imei is the same in both requests, so the second takes the place of the first: one row
    // in total, none left under RA_IX and one under RA_II.
    await s.post('/public/api/mobile/registrar', { ...valid, cidade: 'RA_II' });
    expect(await countRows(s.db, 'apoiador')).toBe(1);
    expect((await s.staff('GET', '/admin/api/registros?cidade=RA_IX')).json()).toEqual([]);
    expect((await s.staff('GET', '/admin/api/registros?cidade=RA_II')).json()).toHaveLength(1);
  });

  it('lists registrations by region and counts them per region', async () => {
    await s.post('/public/api/mobile/registrar', { ...valid, imei: 'a', cidade: 'RA_IX' });
    await s.post('/public/api/mobile/registrar', { ...valid, imei: 'b', cidade: 'RA_IX' });
    await s.post('/public/api/mobile/registrar', { ...valid, imei: 'c', cidade: 'RA_XXXI' });
    const ceilandia = (await s.staff('GET', '/admin/api/registros?cidade=RA_IX')).json();
    // Sorted before comparing, so the check does not depend on the order of the listing.
    expect(ceilandia.map((r: { idApp: string }) => r.idApp).sort()).toEqual(['a', 'b']);
    expect((await s.staff('GET', '/admin/api/registros/cidades')).json()).toEqual([
      { cidade: 'RA_IX', total: 2 },
      { cidade: 'RA_XXXI', total: 1 },
    ]);
    // A region code outside the known ones is an error for staff too, not an empty list.
    expect((await s.staff('GET', '/admin/api/registros?cidade=RA_XXXII')).statusCode).toBe(400);
  });

  // Each row holds a label, the body and the field the answer must name. Bodies with a missing
  // field are written out, because spreading `valid` would fill the field in again.
  it.each<[string, Record<string, string>, string]>([
    ['nome missing', { telefone: '', cidade: 'RA_I', plataforma: '1', imei: 'i' }, 'nome'],
    ['nome empty', { ...valid, nome: '' }, 'nome'],
    ['nome only blanks', { ...valid, nome: '   ' }, 'nome'],
    ['nome too long', { ...valid, nome: 'a'.repeat(121) }, 'nome'],
    ['telefone too long', { ...valid, telefone: '9'.repeat(41) }, 'telefone'],
    ['cidade not chosen', { ...valid, cidade: '-1' }, 'cidade'],
    ['cidade past the last region', { ...valid, cidade: 'RA_XXXII' }, 'cidade'],
    ['cidade in lower case', { ...valid, cidade: 'ra_ix' }, 'cidade'],
    ['cidade missing', { nome: 'a', telefone: '', plataforma: '1', imei: 'i' }, 'cidade'],
    ['plataforma not a number', { ...valid, plataforma: 'android' }, 'plataforma'],
    ['imei missing', { nome: 'a', telefone: '', cidade: 'RA_I', plataforma: '1' }, 'imei'],
    ['imei blank', { ...valid, imei: ' ' }, 'imei'],
  ])('refuses %s with 400 naming the field, storing nothing', async (_label, body, field) => {
    const res = await s.post('/public/api/mobile/registrar', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, field });
    expect(res.json().message).toContain(field);
    expect(await countRows(s.db, 'apoiador')).toBe(0);
  });

  it('refuses a field given twice', async () => {
    // An object cannot hold the same key twice, so the form is built by hand: `valid` already
    // encodes cidade=RA_IX and a second cidade is appended. The headers must then be given here as
    // well.
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/registrar',
      headers: { authorization: APP_KEY, imei: DEVICE, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${new URLSearchParams(valid)}&cidade=RA_II`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'cidade' });
    expect(await countRows(s.db, 'apoiador')).toBe(0);
  });

  it('accepts all 31 region codes', async () => {
    const numerals = [
      'I',
      'II',
      'III',
      'IV',
      'V',
      'VI',
      'VII',
      'VIII',
      'IX',
      'X',
      'XI',
      'XII',
      'XIII',
      'XIV',
      'XV',
      'XVI',
      'XVII',
      'XVIII',
      'XIX',
      'XX',
      'XXI',
      'XXII',
      'XXIII',
      'XXIV',
      'XXV',
      'XXVI',
      'XXVII',
      'XXVIII',
      'XXIX',
      'XXX',
      'XXXI',
    ];
    for (const n of numerals) {
      // Each region needs an imei of its own. With a shared one every registration would replace
      // the last, and the final count would be 1 instead of 31.
      const res = await s.post('/public/api/mobile/registrar', { ...valid, cidade: `RA_${n}`, imei: `install-${n}` });
      expect(res.json(), `RA_${n}`).toBe(1);
    }
    expect(await countRows(s.db, 'apoiador')).toBe(31);
  });
});

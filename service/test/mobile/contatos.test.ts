/*
 * Sends contact lists as the app does: an array serialised to JSON and carried as text in one form
 * field, next to the device's imei. What was stored is read back through the staff list or counted
 * in the table. The tests separate three outcomes: contacts stored, contacts passed over with a
 * 200, and a whole sending refused with a 400. The table is emptied before each test, so counts
 * start from nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { countRows, DEVICE, startService, type TestService } from '../helpers.js';

/**
 * Takes unknown so that the refusal tests can serialise values of the wrong shape as well.
 */
const wire = (contatos: unknown) => JSON.stringify(contatos);

describe('POST /public/api/mobile/contatos', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.db.deleteFrom('contato').execute();
  });

  it('stores each ticked contact with the sending device and answers JSON', async () => {
    const contatos = [
      { id: '12', nome: 'Ana Souza', telefone: '+55 61 99999-1111', marcado: true },
      { id: 7, telefone: '61988882222', marcado: true },
    ];
    const res = await s.post('/public/api/mobile/contatos', { contatos: wire(contatos), imei: DEVICE });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const stored = (await s.staff('GET', `/admin/api/contatos?imei=${DEVICE}`)).json();
    // Sorted, so the order of the staff list does not matter. The numeric id 7 comes back as the
    // text '7', and a missing nome as null.
    expect(stored.map((c: Record<string, unknown>) => [c.contatoId, c.nome, c.telefone, c.imei]).sort()).toEqual([
      ['12', 'Ana Souza', '+55 61 99999-1111', DEVICE],
      ['7', null, '61988882222', DEVICE],
    ]);
    // Date.parse gives NaN for a text that is no date, so this accepts whatever date the service
    // stored, provided it can be read.
    expect(Date.parse(stored[0].ultimoEnvio)).not.toBeNaN();
  });

  it('accepts an empty array (nothing ticked)', async () => {
    const res = await s.post('/public/api/mobile/contatos', { contatos: '[]', imei: DEVICE });
    expect(res.statusCode).toBe(200);
    expect(await countRows(s.db, 'contato')).toBe(0);
  });

  it('keeps a contact sent again once, counting the sendings', async () => {
    const one = wire([{ id: '1', nome: 'Ana', telefone: '1', marcado: true }]);
    await s.post('/public/api/mobile/contatos', { contatos: one, imei: DEVICE });
    await s.post('/public/api/mobile/contatos', { contatos: one, imei: DEVICE });
    const stored = (await s.staff('GET', '/admin/api/contatos')).json();
    expect(stored).toHaveLength(1);
    // The first sending counts 1 and the repeat raises it to 2 on the same row, with no second row
    // added.
    expect(stored[0].envios).toBe(2);
  });

  // A missing telefone and an empty one are treated alike. Neither spoils the sending: the answer
  // is 200 and contact 3 is stored.
  it('skips contacts whose first number has no value', async () => {
    const contatos = [
      { id: '1', nome: 'Sem número', marcado: true },
      { id: '2', nome: 'Vazio', telefone: '', marcado: true },
      { id: '3', nome: 'Com número', telefone: '6133334444', marcado: true },
    ];
    expect((await s.post('/public/api/mobile/contatos', { contatos: wire(contatos), imei: DEVICE })).statusCode).toBe(
      200,
    );
    const stored = (await s.staff('GET', '/admin/api/contatos')).json();
    expect(stored.map((c: { contatoId: string }) => c.contatoId)).toEqual(['3']);
  });

  // The first row fails as JSON because its key has no quotes; the others parse, but hold the
  // wrong shape or too many entries. The last has 5001 valid contacts, one past the limit, so only
  // the number can be the reason. The table can be built here because no value in it needs the
  // running service.
  it.each<[string, string]>([
    ['not JSON', '[{id:1}'],
    ['a JSON object, not an array', wire({ id: '1', telefone: '1' })],
    ['an array of texts', wire(['61999990000'])],
    ['a contact without id', wire([{ nome: 'a', telefone: '1', marcado: true }])],
    ['a contact whose nome is a number', wire([{ id: '1', nome: 5, telefone: '1', marcado: true }])],
    ['a contact whose marcado is a text', wire([{ id: '1', telefone: '1', marcado: 'true' }])],
    [
      'more than 5000 contacts',
      wire(Array.from({ length: 5001 }, (_, i) => ({ id: String(i), telefone: '1', marcado: true }))),
    ],
  ])('refuses contatos that is %s with 400 naming contatos, storing nothing', async (_label, contatos) => {
    const res = await s.post('/public/api/mobile/contatos', { contatos, imei: DEVICE });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'contatos' });
    expect(await countRows(s.db, 'contato')).toBe(0);
  });

  // The first contact is valid and the second has a telefone of 61 characters. Finding no row
  // shows that a sending is stored whole or not at all, so contact 1 does not slip in before 2 is
  // refused.
  it('stores none of a sending when one of its contacts is refused', async () => {
    const contatos = wire([
      { id: '1', telefone: '1', marcado: true },
      { id: '2', telefone: 'x'.repeat(61), marcado: true },
    ]);
    expect((await s.post('/public/api/mobile/contatos', { contatos, imei: DEVICE })).statusCode).toBe(400);
    expect(await countRows(s.db, 'contato')).toBe(0);
  });

  // In the second row '[]' is a list the service accepts, which leaves the missing imei as the
  // only reason to refuse.
  it.each<[string, Record<string, string>, string]>([
    ['contatos missing', { imei: DEVICE }, 'contatos'],
    ['imei missing', { contatos: '[]' }, 'imei'],
  ])('refuses a body with %s', async (_label, body, field) => {
    const res = await s.post('/public/api/mobile/contatos', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });
});

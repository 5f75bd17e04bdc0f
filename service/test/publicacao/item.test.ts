/*
 * Checks the endpoint that answers one publication by id, against a single seeded service shared
 * by the whole block. The tests run in order on one database, so publication 5 stays switched off
 * once the second test has run; the other tests ask for 4 or for ids with no record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

// One publication, for a notification that names it.

describe('GET publicacao/mobile/item/:id', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  // `headers` is spread last, so a test can replace the app key or add a tag to the request.
  const item = (id: string, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'GET',
      url: `/public/api/publicacao/mobile/item/${id}`,
      headers: { authorization: '3f8a2c1e-9b4d-4e7a-8c2f-6d1e0b9a7c54', imei: 'device-1', ...headers },
    });

  it('answers the publication as the feed carries it, a list of one', async () => {
    const res = await item('4');
    expect(res.statusCode).toBe(200);
    const [fromPage] = (await s.get('/public/api/publicacao/mobile/lista/0')).json() as { idPublicacao: number }[];
    const record = res.json()[0];
    expect(Object.keys(record).sort()).toEqual(Object.keys(fromPage!).sort());
    expect(record.idPublicacao).toBe(4);
  });

  it('answers 304 to its tag, and the list empty once the publication is switched off', async () => {
    const first = await item('5');
    const again = await item('5', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect((await s.staff('PATCH', '/admin/api/publicacoes/5', { status: 0 })).statusCode).toBe(200);
    // The old tag must stop matching, or the client would go on showing its stored copy.
    const off = await item('5', { 'if-none-match': String(first.headers.etag) });
    expect(off.statusCode).toBe(200);
    expect(off.json()).toEqual([]);
  });

  // A well-formed id without a record is an empty list, not a 404.
  it.each([
    ['a publication never there', '99999', 200],
    ['no number', 'x', 400],
    ['zero', '0', 400],
  ])('%s', async (_case, id, status) => {
    const res = await item(id);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([]);
  });

  it('needs the app key', async () => {
    expect((await item('4', { authorization: 'wrong' })).statusCode).toBe(401);
  });
});

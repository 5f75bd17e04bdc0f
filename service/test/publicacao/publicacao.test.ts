/*
 * Exercises the public publication feed through HTTP: its order and paging, staff and by-hand
 * changes, compressed answers, and a table larger than what is kept in memory. Each describe block
 * starts a seeded service of its own, while the tests inside a block share one database and run in
 * order. Most tests that write switch their publication off again, so that the feed returns to the
 * state read before. The recurring pattern is to ask first, change something, then ask again,
 * which shows whether a kept answer outlives the data it was made from.
 */
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PUBLICATIONS } from '../../src/seed/demo.js';
import { APP_KEY, sameDatabase, STAFF_TOKEN, startService, type TestService } from '../helpers.js';
import { jpegSize } from '../images.js';
import { TINY_JPEG } from '../images.js';

/**
 * One record of the feed. The first test holds these five names to be the exact key set, so a
 * field added to the answer must be added there as well.
 */
interface Pub {
  idPublicacao: number;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
}

describe('publications', () => {
  let s: TestService;
  let all: Pub[];
  beforeAll(async () => {
    s = await startService({ seed: true });
    // Read before any test writes, this list is the reference the paging tests slice. A test that
    // left an extra active publication behind would shift every offset after it.
    all = (await s.get('/public/api/publicacao/mobile/lista')).json();
  });
  afterAll(() => s.close());

  it('GET .../lista answers all twelve publication records, newest first', () => {
    expect(all).toHaveLength(12);
    // The seed publishes them in list order, so the newest is the last one of the list.
    expect(all.map((p) => p.titulo)).toEqual(DEMO_PUBLICATIONS.map((p) => p.titulo).reverse());
    for (const p of all) {
      expect(Object.keys(p).sort()).toEqual(['idPublicacao', 'imagem', 'mensagem', 'titulo', 'url']);
      // Counting is on: the feed carries each publication's share link.
      expect(p.url).toBe(`http://127.0.0.1:8100/p/${p.idPublicacao}`);
      expect(jpegSize(p.imagem).width).toBeGreaterThan(0);
    }
    // Twelve different images: a record answered with its neighbour's picture would make the set
    // smaller.
    expect(new Set(all.map((p) => p.imagem)).size).toBe(12);
  });

  // Offsets count records, not pages: 3 answers records 3, 4 and 5, and 9 answers the last three
  // of the twelve.
  it.each([0, 3, 6, 9])('GET .../lista/%i answers the page of three from that offset', async (idx) => {
    const res = await s.get(`/public/api/publicacao/mobile/lista/${idx}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(all.slice(idx, idx + 3));
  });

  // Near the end the page is cut short: 10 answers two records and 11 answers one. Offset 1
  // overlaps the page at 0.
  it.each([1, 10, 11])('an offset that is no multiple of three still starts there (%i)', async (idx) => {
    expect((await s.get(`/public/api/publicacao/mobile/lista/${idx}`)).json()).toEqual(all.slice(idx, idx + 3));
  });

  // With twelve records, 12 is the first offset that has nothing left. It is a normal answer, so a
  // client can page on until it gets an empty list.
  it.each([12, 15, 999])('an offset past the end (%i) answers an empty array', async (idx) => {
    const res = await s.get(`/public/api/publicacao/mobile/lista/${idx}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  // `1.5` and `3x` matter here because a lenient parse such as `parseInt` would read them as 1 and
  // 3 and answer a page nobody asked for.
  it.each(['-1', 'abc', '1.5', '3x'])('refuses the offset %s with 400 naming idx', async (idx) => {
    const res = await s.get(`/public/api/publicacao/mobile/lista/${idx}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'idx' });
  });

  it('staff changes show in the feed: a new publication first, a switched-off one gone', async () => {
    const created = await s.staff('POST', '/admin/api/publicacoes', {
      titulo: 'Nova proposta',
      mensagem: 'Texto',
      url: 'https://campanha.example.org/noticias/nova',
      imagem: TINY_JPEG,
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().idPublicacao;
    // No publication time was sent, and the new record still has to head the feed.
    expect((await s.get('/public/api/publicacao/mobile/lista/0')).json()[0].idPublicacao).toBe(id);

    // Switching it off also restores the first page to what `all` holds.
    expect((await s.staff('PATCH', `/admin/api/publicacoes/${id}`, { status: 0 })).statusCode).toBe(200);
    expect((await s.get('/public/api/publicacao/mobile/lista/0')).json()).toEqual(all.slice(0, 3));
  });
});

describe('publications kept in memory between requests', () => {
  let s: TestService;
  let other: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
    // A second service on the same database, with memory of its own: a write through it reaches
    // `s` only by way of the database.
    other = await sameDatabase(s);
  });
  // The second service was opened on the database of the first, so it is closed before it.
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  // The first page and the full list are separate answers, so a change has to be looked for in
  // both.
  const page0 = async (): Promise<Pub[]> => (await s.get('/public/api/publicacao/mobile/lista/0')).json();
  const everything = async (): Promise<Pub[]> => (await s.get('/public/api/publicacao/mobile/lista')).json();

  it('answers the same bytes again while nothing changes', async () => {
    const first = await s.get('/public/api/publicacao/mobile/lista/3');
    const second = await s.get('/public/api/publicacao/mobile/lista/3');
    expect(second.statusCode).toBe(200);
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares raw bytes rather than parsed JSON, so a different key order or escaping would fail
    // too.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it("shows another service process's staff changes on the next request", async () => {
    // Both answers are asked for before the write so that there is something in memory that could
    // be stale. Without these two reads, the checks below could pass on a first read from the
    // database.
    const before = await page0();
    await everything();
    // The text carries a line break, quotes, a closing script tag and U+2028, characters that are
    // easily damaged when JSON is put together from kept pieces.
    const created = await other.staff('POST', '/admin/api/publicacoes', {
      titulo: 'Outro processo',
      mensagem: 'Linha 1\n"entre aspas" </script> ção \u2028 fim',
      url: 'https://campanha.example.org/noticias/outro',
      imagem: TINY_JPEG,
    });
    expect(created.statusCode).toBe(201);
    const { idPublicacao: id, imagem } = created.json() as { idPublicacao: number; imagem: string };
    // The image is compared with the one in the create answer, and `url` is the counted share link
    // instead of the address that was sent.
    expect((await page0())[0]).toEqual({
      idPublicacao: id,
      titulo: 'Outro processo',
      mensagem: 'Linha 1\n"entre aspas" </script> ção \u2028 fim',
      url: `http://127.0.0.1:8100/p/${id}`,
      imagem,
    });
    expect((await everything())[0]?.idPublicacao).toBe(id);

    // Each write is followed at once by a read, with no wait in between: create, rename and
    // switch-off must each be noticed on their own.
    await other.staff('PATCH', `/admin/api/publicacoes/${id}`, { titulo: 'Título novo' });
    expect((await page0())[0]?.titulo).toBe('Título novo');

    await other.staff('PATCH', `/admin/api/publicacoes/${id}`, { status: 0 });
    expect(await page0()).toEqual(before);
    expect((await everything()).map((p) => p.idPublicacao)).not.toContain(id);
  });

  // Each entry holds the case's name, the change, and a check that gets the new first page and the
  // record as it was. The update sets `titulo` alone, so noticing it cannot rely on the writer to
  // set another column or to call the service.
  const byHand: [string, (db: TestService['db'], id: number) => Promise<unknown>, (after: Pub[], old: Pub) => void][] =
    [
      [
        'an update',
        (db, id) =>
          db.updateTable('publicacao').set({ titulo: 'Corrigido à mão' }).where('id_publicacao', '=', id).execute(),
        (after, old) => expect(after[0]).toEqual({ ...old, titulo: 'Corrigido à mão' }),
      ],
      [
        'a delete',
        (db, id) => db.deleteFrom('publicacao').where('id_publicacao', '=', id).execute(),
        (after, old) => expect(after.map((p) => p.idPublicacao)).not.toContain(old.idPublicacao),
      ],
    ];
  it.each(byHand)('shows %s made in the database by hand, outside the service', async (_change, change, check) => {
    // The newest record is read again for each case, since the changes are not undone: the delete
    // case removes the row that the update case renamed. This read also puts the page in memory
    // before the change.
    const [newest] = await page0();
    if (newest === undefined) throw new Error('the seed left no publication');
    await change(other.db, newest.idPublicacao);
    check(await page0(), newest);
  });
});

describe('publications compressed once and kept', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  // Sends no Accept-Encoding unless a test gives one, so a bare `ask(url)` yields the uncompressed
  // bytes to compare with.
  const ask = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: { authorization: APP_KEY, imei: 'x', ...headers } });
  // Anything encoded that is not gzip is taken for deflate in its zlib wrapping; another encoding,
  // or a bare deflate stream, makes `inflateSync` throw and the test fail.
  const decoded = (res: Awaited<ReturnType<typeof ask>>): Buffer => {
    const encoding = res.headers['content-encoding'];
    if (encoding === undefined) return res.rawPayload;
    return encoding === 'gzip' ? gunzipSync(res.rawPayload) : inflateSync(res.rawPayload);
  };

  it.each([
    ['a page', '/public/api/publicacao/mobile/lista/3'],
    ['the full list', '/public/api/publicacao/mobile/lista'],
  ])('%s in gzip and in deflate decompresses to exactly the identity bytes', async (_case, url) => {
    const identity = await ask(url);
    for (const encoding of ['gzip', 'deflate']) {
      const first = await ask(url, { 'accept-encoding': encoding });
      const again = await ask(url, { 'accept-encoding': encoding });
      expect(first.statusCode).toBe(200);
      // The length must be that of the compressed body. The identity length would leave a client
      // waiting for bytes that never come.
      expect(first.headers).toMatchObject({
        'content-encoding': encoding,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(first.rawPayload.length),
      });
      // Without this, a shared cache could hand a gzip body to a client that asked for none.
      expect(String(first.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(first.rawPayload.length).toBeLessThan(identity.rawPayload.length / 2);
      expect(decoded(first).equals(identity.rawPayload)).toBe(true);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
  });

  // The staff's banner list is as large and goes through the compression plugin: both must choose alike.
  it.each([
    'gzip',
    'gzip, deflate',
    'gzip, deflate, br',
    'br, gzip;q=0.8, deflate;q=0.9',
    'deflate',
    'deflate, gzip',
    'GZIP',
    'x-gzip',
    '*',
    'gzip;q=0, deflate;q=0.5',
    'gzip;q=0',
    'br',
    'identity',
    'identity;q=1, *;q=0',
    '',
  ])('chooses for "Accept-Encoding: %s" what the compression plugin chooses', async (accept) => {
    const ours = await ask('/public/api/publicacao/mobile/lista/0', { 'accept-encoding': accept });
    // The same header goes to a route served by the plugin, so the expected choice is computed
    // here and not written into the table.
    const plugin = await s.app.inject({
      method: 'GET',
      url: '/admin/api/banners',
      headers: { authorization: `Bearer ${STAFF_TOKEN}`, 'accept-encoding': accept },
    });
    // The plugin leaves small bodies uncompressed. A banner list under its threshold would carry
    // no encoding for any header, and the comparison would prove nothing.
    expect(plugin.rawPayload.length).toBeGreaterThan(1024);
    // Both being undefined counts as agreement: that is the case where neither side compresses.
    expect(ours.headers['content-encoding']).toBe(plugin.headers['content-encoding']);
    expect(ours.headers.vary).toBe(plugin.headers.vary);
    expect(JSON.parse(decoded(ours).toString())).toEqual((await ask('/public/api/publicacao/mobile/lista/0')).json());
  });

  // `x-no-compression` wins over an accepted gzip, and offset 999 answers `[]`, two bytes that are
  // not worth compressing.
  it.each([
    ['no Accept-Encoding', '/public/api/publicacao/mobile/lista/0', {}],
    ['Accept-Encoding: identity', '/public/api/publicacao/mobile/lista/0', { 'accept-encoding': 'identity' }],
    [
      'x-no-compression',
      '/public/api/publicacao/mobile/lista/0',
      { 'accept-encoding': 'gzip', 'x-no-compression': '1' },
    ],
    ['an answer under 1 kB', '/public/api/publicacao/mobile/lista/999', { 'accept-encoding': 'gzip' }],
  ])('sends the bytes as they are with %s', async (_case, url, headers) => {
    const res = await ask(url, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary leaves accept-encoding out when the bytes go as they are, the same rule the comparison
    // with the plugin holds for its headers.
    expect(String(res.headers.vary).toLowerCase()).not.toContain('accept-encoding');
    expect(Array.isArray(res.json())).toBe(true);
  });

  it('keeps Origin in Vary next to accept-encoding for a CORS request', async () => {
    const res = await ask('/public/api/publicacao/mobile/lista/0', {
      'accept-encoding': 'gzip',
      origin: 'http://localhost:8100',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Exact equality also catches one value overwriting the other, or accept-encoding being added
    // twice.
    expect(String(res.headers.vary).toLowerCase().split(/, */)).toEqual(['origin', 'accept-encoding']);
  });

  it('shows a staff write on the very next gzip request', async () => {
    // `gunzipSync` throws on plain bytes, so this helper also proves that each answer really was
    // compressed.
    const gzipPage0 = async (): Promise<Pub[]> =>
      JSON.parse(
        gunzipSync(
          (await ask('/public/api/publicacao/mobile/lista/0', { 'accept-encoding': 'gzip' })).rawPayload,
        ).toString(),
      );
    const before = await gzipPage0();
    const created = await s.staff('POST', '/admin/api/publicacoes', {
      titulo: 'Comprimida',
      mensagem: 'Texto',
      url: 'https://campanha.example.org/noticias/comprimida',
      imagem: TINY_JPEG,
    });
    const id: number = created.json().idPublicacao;
    // The page keeps its size of three: the new record enters at the top and the third one of
    // before drops out.
    expect((await gzipPage0()).map((p) => p.idPublicacao)).toEqual([
      id,
      ...before.slice(0, 2).map((p) => p.idPublicacao),
    ]);
    // A compressed copy is kept apart from the plain bytes, so each write has to replace it as
    // well. The last check expects the page as it was before the record existed.
    await s.staff('PATCH', `/admin/api/publicacoes/${id}`, { titulo: 'Comprimida de novo' });
    expect((await gzipPage0())[0]?.titulo).toBe('Comprimida de novo');
    await s.staff('PATCH', `/admin/api/publicacoes/${id}`, { status: 0 });
    expect(await gzipPage0()).toEqual(before);
  });
});

describe('publications beyond what is kept', () => {
  let s: TestService;
  // More than one batch of the full list, many sharing one publication time, so that the order's tie-break on
  // the id decides where batches meet.
  const EXTRA = 230;
  beforeAll(async () => {
    s = await startService({ seed: true });
    // Of the 230 rows, every seventh (0, 7, ... 224) is switched off, which is 33, leaving 197
    // active. With the twelve of the seed the feed has 209. `i % 3` gives only three publication
    // times, so about 77 rows share each one and the id has to order them.
    const rows = Array.from({ length: EXTRA }, (_, i) => ({
      titulo: `Lote ${i}`,
      mensagem: `Mensagem ${i} "aspas" \u2028`,
      url: `https://campanha.example.org/noticias/lote-${i}`,
      imagem: TINY_JPEG,
      status: i % 7 === 0 ? 0 : 1,
      publicado_em: '2030-01-01T00:00:00.000Z',
      publicado_ms: Date.parse('2030-01-01T00:00:00.000Z') - (i % 3) * 1000,
      atualizado_em: '2030-01-01T00:00:00.000Z',
    }));
    // The rows go straight into the table before anything is asked for, so the first answers
    // already have to cover them.
    await s.db.insertInto('publicacao').values(rows).execute();
  });
  afterAll(() => s.close());

  const json = async (url: string): Promise<Pub[]> => (await s.get(url)).json();
  const page = (idx: number) => json(`/public/api/publicacao/mobile/lista/${idx}`);

  it('the full list read in batches is every active publication once, in feed order', async () => {
    const list = await json('/public/api/publicacao/mobile/lista');
    // The expected order comes from one plain query, so a record lost, repeated or swapped where
    // two batches meet shows as a difference.
    const expected = await s.db
      .selectFrom('publicacao')
      .select('id_publicacao')
      .where('status', '=', 1)
      .orderBy('publicado_ms', 'desc')
      .orderBy('id_publicacao', 'desc')
      .execute();
    expect(list.map((p) => p.idPublicacao)).toEqual(expected.map((row) => row.id_publicacao));
    // Guards the setup: a shorter list could fit in fewer batches and leave the joins between them
    // untested.
    expect(list.length).toBeGreaterThan(200);
  });

  // The tag has to hold for a list too long for a single batch, and the 304 must carry no body.
  it('the full list is sent with its length and answers 304 to its tag', async () => {
    const first = await s.get('/public/api/publicacao/mobile/lista');
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));
    const again = await s.app.inject({
      method: 'GET',
      url: '/public/api/publicacao/mobile/lista',
      headers: { authorization: APP_KEY, imei: 'x', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('pages asked after the page store is full are still right, and match the full list', async () => {
    const list = await json('/public/api/publicacao/mobile/lista');
    // Far more distinct pages than are kept (256), most of them past the end.
    for (let idx = 0; idx < 400; idx++) await s.get(`/public/api/publicacao/mobile/lista/${idx}`);
    // The picks cover offsets asked early and late in the loop, and the end of the list: with 209
    // records, 207 answers two, 208 answers one and 209 answers none.
    for (const idx of [0, 1, 2, 3, 100, 150, list.length - 2, list.length - 1, list.length]) {
      expect(await page(idx)).toEqual(list.slice(idx, idx + 3));
    }
    const pageBytes = (await s.get('/public/api/publicacao/mobile/lista/3')).rawPayload;
    // A page must be byte for byte what `JSON.stringify` gives, with the same key order and
    // escaping. The texts hold quotes, which it escapes, and U+2028, which it leaves as it is.
    expect(pageBytes.toString()).toBe(JSON.stringify(list.slice(3, 6)));
  });

  it('a staff change shows at once in kept pages, pages not kept yet and the full list', async () => {
    // `before[1]` is record 4 of the feed, so it comes second on the page at offset 3 and first on
    // the page at offset 4.
    const before = await page(3);
    const target = before[1];
    if (target === undefined) throw new Error('page 3 is short');
    // Its record is now kept; page 4 (not asked yet after the change) holds it too.
    const patched = await s.staff('PATCH', `/admin/api/publicacoes/${target.idPublicacao}`, { titulo: 'Mudou agora' });
    expect(patched.statusCode).toBe(200);
    expect((await page(3))[1]).toEqual({ ...target, titulo: 'Mudou agora' });
    expect((await page(4))[0]).toEqual({ ...target, titulo: 'Mudou agora' });
    const list = await json('/public/api/publicacao/mobile/lista');
    expect(list.find((p) => p.idPublicacao === target.idPublicacao)?.titulo).toBe('Mudou agora');

    // Switching off removes the record and moves those behind it up by one, so the pages after it
    // change as well, not just the record.
    await s.staff('PATCH', `/admin/api/publicacoes/${target.idPublicacao}`, { status: 0 });
    expect((await page(3)).map((p) => p.idPublicacao)).not.toContain(target.idPublicacao);
    expect((await json('/public/api/publicacao/mobile/lista')).map((p) => p.idPublicacao)).not.toContain(
      target.idPublicacao,
    );
  });
});

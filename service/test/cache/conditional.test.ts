/*
 * Checks revalidation over HTTP: an ETag sent back as If-None-Match must give an empty 304 while
 * the content stands and a full 200 once it has changed. ROUTES pairs a URL with a change through
 * the staff API and one made in the database, and the first suite runs that table with a new
 * service per route. The later suites look at compressed answers, two services on one database,
 * refusals, log lines and the points answer, which depends on the device. Requests mostly go
 * through ask, which supplies the app key and device.
 */
import type { LightMyRequestResponse } from 'fastify';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, DEVICE, sameDatabase, startService, type TestService } from '../helpers.js';
import { TINY_JPEG, TINY_STAMP } from '../images.js';

/**
 * The result is left unknown because callers only wait for it: staff calls and database queries of
 * different result types both fit.
 */
type Change = (s: TestService) => Promise<unknown>;

/**
 * Returns a change that runs once it is given a service, so ROUTES can be built before a service
 * exists. The status check makes a refused change fail here, and not later as an ETag that did not
 * move.
 */
const byStaff =
  (method: 'POST' | 'PUT' | 'PATCH', path: string, body: unknown): Change =>
  async (s) => {
    const res = await s.staff(method, path, body);
    expect(res.statusCode).toBeLessThan(300);
  };

/** The id of the newest row of a table, for changes that name one. */
const newest = async (s: TestService, table: 'banner' | 'carimbo', id: 'id_banner' | 'id_carimbo') =>
  Number((await s.db.selectFrom(table).select(id).orderBy(id, 'desc').executeTakeFirstOrThrow())[id as never]);

// Each content route of the app's protocol, a change through the staff API and one made straight in the
// database (as by a hand-made fix or another program), each of which changes that route's answer.
const ROUTES: [string, Change, Change][] = [
  [
    '/public/api/configapp/mobile/recuperar',
    byStaff('PUT', '/admin/api/configuracao', { nome: 'Outro nome', cargo: 'Senador' }),
    (s) => s.db.updateTable('configuracao').set({ nome: 'Corrigido à mão' }).execute(),
  ],
  [
    '/public/api/mobile/bio',
    byStaff('PUT', '/admin/api/biografia', { foto: TINY_JPEG, bio: 'Nova biografia', partido: null }),
    (s) => s.db.updateTable('biografia').set({ bio: 'Corrigida à mão' }).execute(),
  ],
  [
    '/public/api/banner/mobile/lista',
    byStaff('POST', '/admin/api/banners', { desc: 'Novo banner', arquivo: TINY_JPEG }),
    async (s) =>
      s.db
        .updateTable('banner')
        .set({ descricao: 'Corrigido à mão' })
        .where('id_banner', '=', await newest(s, 'banner', 'id_banner'))
        .execute(),
  ],
  [
    '/public/api/banner/mobile/listaAtivo',
    async (s) => byStaff('PATCH', `/admin/api/banners/${await newest(s, 'banner', 'id_banner')}`, { status: 0 })(s),
    (s) => s.db.deleteFrom('banner').where('status', '=', 0).execute(),
  ],
  [
    '/public/api/mobile/carimbo/listar',
    byStaff('POST', '/admin/api/carimbos', { titulo: 'Novo carimbo', imagem: TINY_STAMP }),
    (s) => s.db.updateTable('carimbo').set({ titulo: 'Corrigido à mão' }).execute(),
  ],
  [
    '/public/api/mobile/carimbo/ativos',
    async (s) => byStaff('PATCH', `/admin/api/carimbos/${await newest(s, 'carimbo', 'id_carimbo')}`, { status: 0 })(s),
    (s) => s.db.updateTable('carimbo').set({ status: 0 }).execute(),
  ],
  [
    '/public/api/publicacao/mobile/lista/0',
    byStaff('POST', '/admin/api/publicacoes', {
      titulo: 'Nova',
      mensagem: 'Texto',
      url: 'https://campanha.example.org/n/nova',
      imagem: TINY_JPEG,
    }),
    (s) => s.db.updateTable('publicacao').set({ titulo: 'Corrigida à mão' }).execute(),
  ],
  [
    '/public/api/publicacao/mobile/lista',
    byStaff('PATCH', '/admin/api/publicacoes/1', { status: 0 }),
    (s) =>
      s.db
        .deleteFrom('compartilhamento')
        .execute()
        .then(() => s.db.deleteFrom('publicacao').execute()),
  ],
  [
    '/public/api/dominio/tipos',
    byStaff('POST', '/admin/api/tipos', { desc: 'Calçada quebrada' }),
    (s) => s.db.insertInto('tipo_demanda').values({ descricao: 'Posto de saúde', status: 1 }).execute(),
  ],
];

/**
 * The caller's headers are spread last, so they can replace the default imei, as the points tests
 * do. No accept-encoding is sent unless the caller gives one, which makes the default answer the
 * plain one.
 */
const ask = (s: TestService, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { authorization: APP_KEY, imei: DEVICE, ...headers } });

/**
 * A 304 has no body but must still repeat the tag and the caching rule, so that the client can go
 * on using what it holds.
 */
function expectNotModified(res: LightMyRequestResponse, tag: string): void {
  expect(res.statusCode).toBe(304);
  expect(res.rawPayload.length).toBe(0);
  expect(res.headers.etag).toBe(tag);
  expect(res.headers['cache-control']).toBe('no-cache');
}

// A service per route keeps the changes apart: some are destructive, such as the one that deletes
// all publications, and would spoil the content another route needs.
describe.each(ROUTES)('conditional GET %s', (url, staffChange, databaseChange) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('answers 304 to its own ETag, and 200 with a new ETag after each change', async () => {
    const first = await ask(s, url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    // A strong tag: a quoted value without the W/ prefix.
    expect(tag).toMatch(/^"[^"]+"$/);
    expectNotModified(await ask(s, url, { 'if-none-match': tag }), tag);
    // Another answer's tag, or a tag among others, is judged as such.
    expect((await ask(s, url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // If-None-Match may list several tags and is compared weakly, so W/ before the right tag must
    // not prevent the match.
    expectNotModified(await ask(s, url, { 'if-none-match': `"other", W/${tag}` }), tag);

    // Carries the last tag and body along, so the second change is judged against the answer after
    // the first change, not against the original one.
    let previous = { tag, body: first.rawPayload };
    // The staff change has to run first. For listaAtivo it sets the newest banner to status 0, and
    // the database change then deletes the banners with status 0; the other way round the deletion
    // would find none among the seeded banners.
    for (const change of [staffChange, databaseChange]) {
      await change(s);
      const after = await ask(s, url, { 'if-none-match': previous.tag });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(previous.tag);
      // A new tag over the same bytes would not be enough: a change listed in ROUTES must really
      // alter the answer.
      expect(after.rawPayload.equals(previous.body)).toBe(false);
      // The same bytes as an unconditional request.
      expect(after.rawPayload.equals((await ask(s, url)).rawPayload)).toBe(true);
      expectNotModified(await ask(s, url, { 'if-none-match': String(after.headers.etag) }), String(after.headers.etag));
      previous = { tag: String(after.headers.etag), body: after.rawPayload };
    }
  });
});

// These tests share one service and some of them change its content, so each reads the tag it
// needs itself and relies on none from an earlier test.
describe('content validators', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('tell the compressed answer from the plain one, and revalidate each for what the request accepts', async () => {
    const url = '/public/api/banner/mobile/lista';
    const plain = await ask(s, url);
    const gzip = await ask(s, url, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // The two forms are different bytes, so one strong tag cannot stand for both.
    expect(gzip.headers.etag).not.toBe(plain.headers.etag);
    expect(gunzipSync(gzip.rawPayload).equals(plain.rawPayload)).toBe(true);

    const withGzip = { 'accept-encoding': 'gzip' };
    const revalidated = await ask(s, url, { ...withGzip, 'if-none-match': String(gzip.headers.etag) });
    expect(revalidated.statusCode).toBe(304);
    // A cache between client and service needs Vary on the 304 as well, to know that the answer
    // depends on the accepted encoding.
    expect(String(revalidated.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Plain bytes held by a client that now accepts gzip are still current.
    expect((await ask(s, url, { ...withGzip, 'if-none-match': String(plain.headers.etag) })).statusCode).toBe(304);
    // Compressed bytes are no answer for a client that does not take them.
    const refused = await ask(s, url, { 'if-none-match': String(gzip.headers.etag) });
    expect(refused.statusCode).toBe(200);
    expect(refused.rawPayload.equals(plain.rawPayload)).toBe(true);
  });

  it('differ between two routes over the same table, and between pages', async () => {
    const tags = await Promise.all(
      [
        '/public/api/banner/mobile/lista',
        '/public/api/banner/mobile/listaAtivo',
        '/public/api/publicacao/mobile/lista/0',
        '/public/api/publicacao/mobile/lista/3',
        '/public/api/publicacao/mobile/lista',
      ].map(async (url) => (await ask(s, url)).headers.etag),
    );
    // A Set drops duplicates, so two routes or pages sharing a tag would leave fewer than five
    // entries.
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('stay with a table while another content table changes', async () => {
    const url = '/public/api/banner/mobile/lista';
    const tag = String((await ask(s, url)).headers.etag);
    // Writes the biography, which the banner list does not show; a tag tied to the database as a
    // whole would change here and make clients fetch the banners again for nothing.
    await s.staff('PUT', '/admin/api/biografia', { foto: null, bio: 'Outra', partido: null });
    expect((await ask(s, url, { 'if-none-match': tag })).statusCode).toBe(304);
  });

  it('agree between service processes on one database, and follow changes made by either', async () => {
    // A second service over the database of the first. Equal tags show that they do not depend on
    // something a process makes up for itself, so a client may reach either one.
    const other = await sameDatabase(s);
    try {
      const url = '/public/api/mobile/carimbo/listar';
      const tag = String((await ask(s, url)).headers.etag);
      expect((await ask(other, url)).headers.etag).toBe(tag);
      expect((await ask(other, url, { 'if-none-match': tag })).statusCode).toBe(304);
      // Written through the other service, so the first can learn of it only from the database,
      // not from its own memory of writes.
      await other.staff('POST', '/admin/api/carimbos', { titulo: 'Do outro processo', imagem: TINY_STAMP });
      expect((await ask(s, url, { 'if-none-match': tag })).statusCode).toBe(200);
    } finally {
      // In a finally block, so a failed expectation does not leave the second service running.
      await other.close();
    }
  });

  it('of a database made anew never match those of the one before, whatever the content', async () => {
    // Seeded in the same way as the first, so matching content must not be enough for a match: a
    // client holding a tag from the old database has to get a full answer from the new one.
    const fresh = await startService({ seed: true });
    try {
      for (const url of ['/public/api/banner/mobile/lista', '/public/api/mobile/bio', '/public/api/dominio/tipos']) {
        const old = await ask(s, url);
        const anew = await ask(fresh, url, { 'if-none-match': String(old.headers.etag) });
        expect(anew.statusCode).toBe(200);
      }
    } finally {
      await fresh.close();
    }
  });

  it('are not given to refusals', async () => {
    // Sent without ask because ask would add the authorization header, and its absence is what
    // brings the 401.
    const res = await s.app.inject({ method: 'GET', url: '/public/api/banner/mobile/lista', headers: { imei: 'x' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers.etag).toBeUndefined();
  });
});

// The logger is set when a service starts, so this test starts its own with a stream that collects
// the lines. Each URL is asked twice, once plainly and once with its tag.
describe('answers and their log lines', () => {
  it('log each answer once, with the status that went out, and nothing else', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and the newline at its end leaves an empty piece,
        // which the filter removes.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const s = await startService({ seed: true, logger: { level: 'info', stream } });
    try {
      // The nine content routes and the points route make ten URLs, so twenty answers and twenty
      // log lines are expected.
      const urls = ROUTES.map(([url]) => url).concat('/public/api/mobile/pontos/');
      const sent: number[] = [];
      for (const url of urls) {
        const first = await ask(s, url);
        const again = await ask(s, url, { 'if-none-match': String(first.headers.etag) });
        sent.push(first.statusCode, again.statusCode);
      }
      expect(sent).toEqual(urls.flatMap(() => [200, 304]));
      const logged = lines.map((line) => JSON.parse(line) as { msg: string; res?: { statusCode: number } });
      // Comparing the filtered lines with an empty array, instead of counting them, shows the
      // unexpected lines when this fails.
      expect(logged.filter((line) => line.msg !== 'request completed')).toEqual([]);
      // Compares order as well as number. That works because the requests are awaited one after
      // another, so their lines cannot interleave.
      expect(logged.map((line) => line.res?.statusCode)).toEqual(sent);
    } finally {
      await s.close();
    }
  });
});

describe('points validators', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  // Leaves the If-None-Match header out altogether when no tag is given, since spreading false
  // adds nothing.
  const points = (imei: string, tag?: string) =>
    ask(s, '/public/api/mobile/pontos/', { imei, ...(tag !== undefined && { 'if-none-match': tag }) });

  it('are private to the device, answer 304 to their own ETag and change after a share', async () => {
    const before = await points(DEVICE);
    expect(before.statusCode).toBe(200);
    // The answer depends on the imei, so shared caches must not store it; private says so, and
    // Vary names the header.
    expect(before.headers['cache-control']).toBe('private, no-cache');
    // Split into entries so that imei must stand as a header name of its own, not as part of a
    // longer one.
    expect(String(before.headers.vary).toLowerCase().split(/, */)).toContain('imei');
    const tag = String(before.headers.etag);
    const again = await points(DEVICE, tag);
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(tag);

    const share = await s.post('/public/api/mobile/compartilhar', {
      idPublicacao: '1',
      origem: 'WHATSAPP',
      imei: DEVICE,
    });
    expect(share.statusCode).toBe(200);
    const after = await points(DEVICE, tag);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    // One WhatsApp share counts twice: once under whatsapp and once in geral. The other counters
    // stay at 0.
    expect(after.json()).toEqual([{ contato: 0, demanda: 0, whatsapp: 1, facebook: 0, geral: 1, twitter: 0 }]);
    expect((await points(DEVICE, String(after.headers.etag))).statusCode).toBe(304);
    // Another device, which has done nothing, is not answered by this device's tag.
    expect((await points('device-uuid-0002', String(after.headers.etag))).json()).toBe(0);
  });
});

/*
 * Exercises the service through its routes, and two parts of it directly: the heavy-write gate and
 * the picture check. The cases send bulk contacts, staff edits, publication times, damaged
 * pictures and repeated share reports, and where it matters look at what the database holds as
 * well as at the answer. Groups that share one service keep its rows from test to test, so the
 * device names keep the tests apart. The test of stored publication times starts a service of its
 * own, to fill the database at an earlier migration.
 */
import { RawNode, sql, type KyselyPlugin } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HeavyWriteGate } from '../../src/plugins/heavy-write-gate.js';
import { LimitError } from '../../src/plugins/limits.js';
import { pictureProblem } from '../../src/images/structure.js';
import {
  banner,
  candidatePhoto,
  partyLogo,
  publicationImage,
  stampBadge,
  stampFrame,
} from '../../src/seed/images/demo-images.js';
import { APP_KEY, countRows, DEVICE, startService, type TestService } from '../helpers.js';
import { TINY_JPEG, TINY_PNG } from '../images.js';

// Faults found by trying the service as an attacker would; each test here failed before its mend.

const contact = (i: number) => ({
  id: String(i),
  nome: `Contato ${i}`,
  telefone: `6199${String(i).padStart(6, '0')}`,
  marcado: true,
});

describe('contact sendings', () => {
  let statements = 0;
  // Kysely passes each query through transformQuery before it runs, so the plugin can count
  // statements without touching them: both hooks hand on what they were given.
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      // On PostgreSQL the request's rate-limit count is a statement of its own: the limits', not the sending's.
      const limits = RawNode.is(args.node) && args.node.sqlFragments.join('').includes('contagem_limite');
      if (!limits) statements++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ wrap: (db) => db.withPlugin(counter) });
  });
  afterAll(() => s.close());

  it('stores 5 000 contacts in a few statements, all of them, and counts a sending again once', async () => {
    const contatos = Array.from({ length: 5000 }, (_, i) => contact(i));
    statements = 0;
    const first = await s.post('/public/api/mobile/contatos', { contatos: JSON.stringify(contatos), imei: DEVICE });
    expect(first.json()).toEqual({ ok: true });
    // A ceiling rather than an exact number: what matters is that the statements do not grow with
    // the 5000 contacts, as one insert per contact would.
    expect(statements).toBeLessThanOrEqual(12);
    expect(await countRows(s.db, 'contato')).toBe(5000);

    // Sent again, with one contact renamed and one named twice in the same sending.
    const again = [...contatos.slice(0, 10), { ...contact(3), nome: 'Renomeado' }, contact(20_000)];
    await s.post('/public/api/mobile/contatos', { contatos: JSON.stringify(again), imei: DEVICE });
    const rows = await s.db
      .selectFrom('contato')
      .select(['contato_id', 'nome', 'envios'])
      .where('imei', '=', DEVICE)
      .execute();
    // 5000 rows from before and the new 20000. Contact 3 stood twice in the second sending, yet
    // its envios is 2, one for each sending, and the later name wins; contact 10 was not sent
    // again and stays at 1.
    expect(rows).toHaveLength(5001);
    const byId = new Map(rows.map((r) => [r.contato_id, r]));
    expect(byId.get('3')).toMatchObject({ nome: 'Renomeado', envios: 2 });
    expect(byId.get('9')).toMatchObject({ envios: 2 });
    expect(byId.get('10')).toMatchObject({ envios: 1 });
    expect(byId.get('20000')).toMatchObject({ envios: 1 });
  });

  it('refuses U+0000 hidden in the JSON text as an escape, naming the field', async () => {
    const contatos = JSON.stringify([{ id: '1', nome: 'Ana\u0000', telefone: '61999990000' }]);
    const res = await s.post('/public/api/mobile/contatos', { contatos, imei: 'device-nul' }, 'device-nul');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'contatos' });
    expect(await s.db.selectFrom('contato').where('imei', '=', 'device-nul').selectAll().execute()).toEqual([]);
  });
});

describe('the gate of heavy writes', () => {
  // Each from a device and an address of its own, so that no sender's share is reached.
  const sender = (i: number) => ({ kind: 'contacts' as const, device: `device-${i}`, address: `198.51.100.${i}` });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets one through at a time, and the next only after a pause of four times the last one', async () => {
    vi.useFakeTimers();
    const gate = new HeavyWriteGate(1);
    const releaseFirst = await gate.acquire(sender(0));
    let second = false;
    const next = gate.acquire(sender(1)).then((release) => {
      second = true;
      return release;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(second).toBe(false);
    // The first write took 100 ms, so the pause is 400 ms: 399 ms after its release the second
    // still waits, and at 401 it has started.
    releaseFirst();
    await vi.advanceTimersByTimeAsync(399);
    expect(second).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(second).toBe(true);
    (await next)();
  });

  it('answers 503 with a wait once too many are waiting, rather than holding their bodies', async () => {
    vi.useFakeTimers();
    const gate = new HeavyWriteGate(1);
    const release = await gate.acquire(sender(0));
    // One under way and 32 waiting fill the gate; every sender differs, so the two refusals that
    // follow come from the gate's own limit.
    const waiting = Array.from({ length: 32 }, (_, i) => gate.acquire(sender(1 + i)));
    await expect(gate.acquire(sender(33))).rejects.toMatchObject({ statusCode: 503, retryAfter: 5 });
    await expect(gate.acquire(sender(34))).rejects.toBeInstanceOf(LimitError);
    release();
    // The waiting ones must be taken one by one: running the timers ends the pause and starts the
    // next, and its release is what lets the one after it start.
    for (const w of waiting) {
      await vi.runAllTimersAsync();
      (await w)();
    }
  });
});

describe('staff bodies', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('PUT /configuracao refuses an unknown field and changes nothing', async () => {
    const before = (await s.staff('GET', '/admin/api/configuracao')).json();
    const res = await s.staff('PUT', '/admin/api/configuracao', { nome: 'Outro', cargoo: 'Senador' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'cargoo' });
    expect((await s.staff('GET', '/admin/api/configuracao')).json()).toEqual(before);
  });

  // JavaScript's own date parsing takes more than ISO 8601, the RFC 1123 date for one, so these
  // cases pin the narrower set the route accepts.
  it.each([
    ['a number', '1'],
    ['an RFC 1123 date', 'Tue, 01 Jan 2030 10:00:00 GMT'],
    ['a year past 9999', '+010000-01-01T00:00:00Z'],
    ['a five-digit year', '10000-01-01'],
    ['a negative year', '-000001-01-01T00:00:00Z'],
    ['February 30th', '2026-02-30T10:00:00Z'],
    ['hour 24', '2026-01-01T24:00:00Z'],
    ['an offset of 25 hours', '2026-01-01T10:00:00+25:00'],
    ['a time without seconds separator', '2026-01-01T1000Z'],
    ['a space instead of T', '2026-01-01 10:00:00Z'],
  ])('refuses publicadoEm given as %s', async (_label, publicadoEm) => {
    const res = await s.staff('POST', '/admin/api/publicacoes', {
      titulo: 'T',
      mensagem: '',
      url: 'https://a.example/1',
      imagem: TINY_JPEG,
      publicadoEm,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'publicadoEm' });
  });

  // The stored text is UTC with milliseconds: 09:30 at -03:00 becomes 12:30Z, and 09:30:15.25 at
  // +0200 becomes 07:30:15.250Z. A time without an offset is taken as UTC, a bare date as its
  // midnight.
  it.each([
    ['2026-05-01', '2026-05-01T00:00:00.000Z'],
    ['2026-05-01T09:30-03:00', '2026-05-01T12:30:00.000Z'],
    ['2026-05-01T09:30:15.25+0200', '2026-05-01T07:30:15.250Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['2026-05-01T09:30:00', '2026-05-01T09:30:00.000Z'],
  ])('takes the ISO 8601 time %s as %s', async (publicadoEm, stored) => {
    const res = await s.staff('POST', '/admin/api/publicacoes', {
      titulo: 'T',
      mensagem: '',
      url: 'https://a.example/1',
      imagem: TINY_JPEG,
      publicadoEm,
      status: 0,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().publicadoEm).toBe(stored);
  });
});

describe('publication times', () => {
  it('orders the feed by time, also for texts stored before the times were checked', async () => {
    const s = await startService({
      migration: {
        upTo: '003-content-versions',
        // Written by SQL straight into the table, these rows go past the route's time check, which
        // would refuse a year beyond 9999.
        before: async (db) => {
          for (const [titulo, when] of [
            ['far future', '+010000-01-01T00:00:00.000Z'],
            ['recent', '2026-01-01T00:00:00.000Z'],
            ['old', '1999-01-01T00:00:00.000Z'],
          ]) {
            await sql`INSERT INTO publicacao (titulo, mensagem, url, imagem, status, publicado_em, atualizado_em)
              VALUES (${titulo}, '', 'https://a.example', ${TINY_JPEG}, 1, ${when}, ${when})`.execute(db);
          }
        },
      },
    });
    try {
      await s.staff('POST', '/admin/api/publicacoes', {
        titulo: 'new',
        mensagem: '',
        url: 'https://a.example/1',
        imagem: TINY_JPEG,
        publicadoEm: '2026-06-01T00:00:00-03:00',
      });
      const feed = (await s.get('/public/api/publicacao/mobile/lista')).json() as { titulo: string }[];
      // `+` sorts below the digits, so an order by the characters of the text would put `far
      // future` last in this newest-first feed instead of first.
      expect(feed.map((p) => p.titulo)).toEqual(['far future', 'new', 'recent', 'old']);
      const staff = (await s.staff('GET', '/admin/api/publicacoes')).json() as {
        titulo: string;
        publicadoEm: string;
      }[];
      expect(staff.map((p) => p.titulo)).toEqual(['far future', 'new', 'recent', 'old']);
      // The text staff read is kept as it was.
      expect(staff[0]?.publicadoEm).toBe('+010000-01-01T00:00:00.000Z');
    } finally {
      await s.close();
    }
  });
});

describe('staff pictures', () => {
  it('takes the demo pictures (JPEG and PNG) and the small test pictures', () => {
    for (const base64 of [
      candidatePhoto(),
      partyLogo(),
      banner(0),
      stampFrame(),
      stampBadge(),
      publicationImage(1, 'x'),
      TINY_JPEG,
      TINY_PNG,
    ]) {
      expect(pictureProblem(Buffer.from(base64, 'base64'))).toBeUndefined();
    }
  });

  const png = Buffer.from(TINY_PNG, 'base64');
  const jpeg = Buffer.from(TINY_JPEG, 'base64');
  // Flips all eight bits of one byte in a copy, since `png` and `jpeg` are shared by the other
  // cases; `subarray`, used for the cut ones, leaves them unchanged too.
  const damaged = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] = (copy[at] as number) ^ 0xff;
    return copy;
  };
  // The offsets follow the formats: a PNG's signature is 8 bytes, byte 18 lies in the width held
  // by its header, and its closing chunk is 12 bytes, so a cut of 20 reaches into the chunk
  // before. A JPEG opens and closes with a marker of 2 bytes, and byte 2 begins the segment after
  // the first.
  it.each<[string, Buffer]>([
    ['empty', Buffer.alloc(0)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a PNG signature and nothing else', png.subarray(0, 8)],
    ['a PNG cut in its data', png.subarray(0, png.length - 20)],
    ['a PNG whose header is damaged', damaged(png, 18)],
    ['a PNG without its end', png.subarray(0, png.length - 12)],
    ['a JPEG start and nothing else', jpeg.subarray(0, 3)],
    ['a JPEG cut before its picture data', jpeg.subarray(0, 100)],
    ['a JPEG without its end', jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG with a broken segment', damaged(jpeg, 2)],
  ])('refuses %s', (_label, bytes) => {
    expect(pictureProblem(bytes)).toEqual(expect.any(String));
  });
});

describe('share reports with an Idempotency-Key', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  // Sends one share report. The header is left out only for undefined, which is the report without
  // a key; the form names the same device as the `imei` header.
  const share = (key: string | undefined, imei = DEVICE) =>
    s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/compartilhar',
      headers: {
        authorization: APP_KEY,
        imei,
        'content-type': 'application/x-www-form-urlencoded',
        ...(key !== undefined && { 'idempotency-key': key }),
      },
      payload: new URLSearchParams({ idPublicacao: '1', origem: 'WHATSAPP', imei }).toString(),
    });
  const stored = (imei: string) =>
    s.db.selectFrom('compartilhamento').select('chave_idempotencia').where('imei', '=', imei).execute();

  it('stores a report once per key, answering every copy as the first, even copies that arrive together', async () => {
    const key = '5b0a3c1e-2f4d-4e7a-9c2f-6d1e0b9a7c54';
    // The awaits in the array run in order: the first report is answered before its copy is sent,
    // and then three more go out together.
    for (const res of [
      await share(key),
      await share(key),
      ...(await Promise.all([share(key), share(key), share(key)])),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    expect(await stored(DEVICE)).toEqual([{ chave_idempotencia: key }]);
    await share('7c1d2e3f-0000-4000-8000-000000000001');
    expect(await stored(DEVICE)).toHaveLength(2);
    // Six reports were sent, but the points follow the stored ones: five copies of one key make 1,
    // the second key makes 2.
    expect((await s.get('/public/api/mobile/pontos/')).json()).toEqual([expect.objectContaining({ whatsapp: 2 })]);
  });

  it('keeps keys per device, and reports without a key as before', async () => {
    const key = '5b0a3c1e-2f4d-4e7a-9c2f-6d1e0b9a7c54';
    // The first test stored this same key for DEVICE; from another device it makes a row of its
    // own, and two reports without a key are not taken for copies of each other: 1 + 2 = 3 rows.
    await share(key, 'device-other');
    await share(undefined, 'device-other');
    await share(undefined, 'device-other');
    expect(await stored('device-other')).toHaveLength(3);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['holding a blank', 'a b'],
  ])('refuses a key that is %s, naming the header', async (_label, key) => {
    const res = await share(key, 'device-bad-key');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'idempotency-key' });
    expect(await stored('device-bad-key')).toEqual([]);
  });

  it('lets the app send the key cross-origin', async () => {
    // Before a cross-origin request with such headers a browser sends this preflight, and
    // withholds the request if idempotency-key is not among the allowed headers.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/public/api/mobile/compartilhar',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,imei,content-type,idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toContain(
      'idempotency-key',
    );
  });
});

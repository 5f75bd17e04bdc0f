/*
 * Runs the banner and stamp chains from end to end against an in-memory database and a service
 * whose answers the test hands out one by one. A test starts a run, lets it settle until its
 * request is open, answers the full list and then the activation list, and checks how the run
 * ended and which rows have status 1. Holding the requests open is what lets a test see that a
 * request was not made, or interleave two runs.
 */
import { ChainPorts, runChain } from '../../platform/sql/list-chain';
import { SqlStatement } from '../../platform/sql/sql-database';
import { oneAtATime } from '../../platform/sql/statement-group';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { settle } from '../../testing/fakes';
import { ACTIVE_BANNERS, CREATE_TABLES } from '../databse/cache-schema';
import { ChainKind, chainFor } from './chains';

const SERVICO = 'https://servico.example/public/';
/**
 * The addresses are written out here and not taken from the chain, so a changed path leaves answer
 * without a matching request and fails the test.
 */
const FULL_LIST = `${SERVICO}api/banner/mobile/lista`;
const ACTIVE_LIST = `${SERVICO}api/banner/mobile/listaAtivo`;

const banner = (idBanner: number, status = 1) => ({
  idBanner,
  desc: `b${idBanner}`,
  status,
  arquivo: `IMG${idBanner}`,
});
const activation = (idBanner: number, status: number) => ({ idBanner, status });

type Answer = { status: number; body: string } | 'network';
const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

/**
 * The worker's side of a chain against a held service (each request waits until the test answers it) and the
 * browser's SQLite build in memory, behind the same one-group-at-a-time gate as in the worker.
 */
async function setup() {
  const db = new MemorySqlDatabase();
  await db.open('demanda5.db');
  await db.runAll(CREATE_TABLES);
  const gate = oneAtATime();
  const requests: { url: string; headers: Record<string, string>; answer: (a: Answer) => void }[] = [];
  const logged: unknown[][] = [];
  const ports: ChainPorts = {
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          headers: init.headers,
          // An HTTP error resolves and only a lost network rejects, as with the real fetch. An
          // empty body is passed as null because Response refuses any other body with status 204.
          answer: (a) =>
            a === 'network'
              ? reject(new TypeError('Failed to fetch'))
              : resolve(new Response(a.body === '' ? null : a.body, { status: a.status })),
        });
      }),
    runAll: (statements: readonly SqlStatement[]) => gate(() => db.runAll(statements)),
    log: (...args) => void logged.push(args),
  };
  const run = (kind: ChainKind = 'banners') => {
    const done = runChain(chainFor(kind, { servico: SERVICO, authorization: 'app-key-1', imei: 'device-7' }), ports);
    // Looked at by each test once the answers are in; until then a failure is not unhandled.
    done.catch(() => undefined);
    return done;
  };
  /** Answers the oldest open request for `url`. */
  const answer = async (url: string, a: Answer) => {
    // Overlapping runs ask for the same address; the first match is the run that asked first.
    // Taking the entry out before answering keeps requests to those still waiting.
    const i = requests.findIndex((r) => r.url === url);
    if (i < 0) throw new Error(`no open request for ${url}`);
    requests.splice(i, 1)[0].answer(a);
    await settle();
    // Empty work gets through the gate only after the groups queued before it, so writes that this
    // answer has already queued are finished here; the settling that follows lets the chain go on
    // to its next request.
    await gate(() => undefined);
    await settle();
  };
  // Reads past the gate, so it belongs after the runs have ended. A failed query gives its error
  // text, which cannot be mistaken for an empty list.
  const shown = async () => {
    const [outcome] = await db.runAll([{ sql: ACTIVE_BANNERS }]);
    return outcome.ok ? outcome.rows.map((r) => r['idBanner']) : outcome.error;
  };
  const open = () => requests.map((r) => r.url);
  return { db, run, answer, shown, requests, open, logged };
}

describe('the content chains in the database worker', () => {
  it('every request carries the app key as the whole Authorization header and the device id as imei', async () => {
    const s = await setup();
    const done = s.run();
    await settle();
    // One open request at this point shows that the activation list waits for the full list's
    // answer.
    expect(s.requests.map((r) => [r.url, r.headers])).toEqual([
      [FULL_LIST, { Authorization: 'app-key-1', imei: 'device-7' }],
    ]);
    await s.answer(FULL_LIST, json([]));
    expect(s.requests.map((r) => [r.url, r.headers])).toEqual([
      [ACTIVE_LIST, { Authorization: 'app-key-1', imei: 'device-7' }],
    ]);
    await s.answer(ACTIVE_LIST, json([]));
    expect(await done).toBe(true);
  });

  // In the first case banners 4 and 6 are stored with status 0 and the activation list names only
  // 4 with status 1, so 4 shows and 6 stays hidden.
  it.each([
    [
      'a banner sent with status 0 in the full list and 1 in the activation list shows',
      [banner(4, 0), banner(6, 0)],
      [activation(4, 1)],
      [4],
    ],
    [
      'an activation entry without a row changes nothing and creates no row',
      [banner(1, 0)],
      [activation(99, 1), activation(1, 1)],
      [1],
    ],
    ['empty lists still end in a reread', [], [], []],
  ])('%s', async (_case, list, activations, expected) => {
    const s = await setup();
    const done = s.run();
    await settle();
    await s.answer(FULL_LIST, json(list));
    await s.answer(ACTIVE_LIST, json(activations));
    expect(await done).toBe(true);
    expect(await s.shown()).toEqual(expected);
  });

  it('keeps a banner the service no longer lists if its last status was 1', async () => {
    const s = await setup();
    for (const [list, activations] of [
      [[banner(1), banner(2)], []],
      [[banner(2)], [activation(2, 1)]],
    ] as const) {
      const done = s.run();
      await settle();
      await s.answer(FULL_LIST, json(list));
      await s.answer(ACTIVE_LIST, json(activations));
      await done;
    }
    // Banner 1 is missing from both lists of the second run, yet its row keeps status 1 from the
    // first: a run updates rows and does not clear out those left unnamed.
    expect(await s.shown()).toEqual([2, 1]);
  });

  it.each([
    ['an HTTP error', { status: 500, body: '{}' }],
    ['no network', 'network'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an empty answer', { status: 204, body: '' }],
  ] as [string, Answer][])(
    'a full list that fails (%s) asks for no activation list and fails the chain',
    async (_c, a) => {
      const s = await setup();
      const done = s.run();
      await settle();
      await s.answer(FULL_LIST, a);
      await expect(done).rejects.toThrow();
      // A request for the activation list would still be waiting here, since nothing answered it.
      expect(s.open()).toEqual([]);
    },
  );

  it.each([
    ['an HTTP error', { status: 503, body: '' }],
    ['no network', 'network'],
    ['an answer that is not JSON', { status: 200, body: 'ok' }],
  ] as [string, Answer][])(
    'an activation list that fails (%s) keeps the inserts and fails the chain',
    async (_c, a) => {
      const s = await setup();
      const done = s.run();
      await settle();
      await s.answer(FULL_LIST, json([banner(3)]));
      await s.answer(ACTIVE_LIST, a);
      await expect(done).rejects.toThrow();
      // Banner 3 came with status 1, so it shows without any activation, which proves its insert
      // outlived the failed second step.
      expect(await s.shown()).toEqual([3]);
    },
  );

  // Both null and {} are valid JSON, so parsing succeeds and the run resolves to false, where a
  // body that cannot be parsed rejects. The last column picks which of the two answers carries the
  // odd value.
  it.each([
    ['full list', null, 0],
    ['activation list', {}, 1],
  ])('a %s that is not a list ends the chain quietly, without a reread', async (_c, notAList, step) => {
    const s = await setup();
    const done = s.run();
    await settle();
    await s.answer(FULL_LIST, step === 0 ? json(notAList) : json([banner(5)]));
    if (step === 1) await s.answer(ACTIVE_LIST, json(notAList));
    expect(await done).toBe(false);
    expect(s.open()).toEqual([]);
  });

  it('two overlapping runs end in the state of the lists that arrived last', async () => {
    const s = await setup();
    const first = s.run();
    const second = s.run();
    await settle();
    // The full lists leave banner 1 at status 1 and banners 2 and 3 at 0. The first run's
    // activations then set 1 to 0 and 2 to 1, and the second run's set 3 to 1 and 2 back to 0, so
    // only 3 shows.
    await s.answer(FULL_LIST, json([banner(1, 0), banner(2, 1)]));
    await s.answer(FULL_LIST, json([banner(1, 1), banner(2, 0), banner(3, 0)]));
    await s.answer(ACTIVE_LIST, json([activation(1, 0), activation(2, 1)]));
    await s.answer(ACTIVE_LIST, json([activation(3, 1), activation(2, 0)]));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await s.shown()).toEqual([3]);
  });

  it('the stamp chain stores the stamps, logs a row SQLite refuses, and applies the activation list', async () => {
    const s = await setup();
    const carimbo = (idCarimbo: unknown, status: number) => ({ idCarimbo, titulo: 't', imagem: 'P', status });
    const done = s.run('carimbos');
    await settle();
    expect(s.open()).toEqual([`${SERVICO}api/mobile/carimbo/listar`]);
    // The id 'x' is refused with a type mismatch; that row is logged and the other two stay
    // stored.
    await s.answer(`${SERVICO}api/mobile/carimbo/listar`, json([carimbo(1, 0), carimbo(2, 1), carimbo('x', 1)]));
    expect(s.logged).toEqual([['insertCarimbo failed', expect.stringContaining('MISMATCH')]]);
    await s.answer(`${SERVICO}api/mobile/carimbo/ativos`, json([{ idCarimbo: 1, status: 1 }]));
    expect(await done).toBe(true);
    const rows = await s.db.runAll([{ sql: 'SELECT idCarimbo FROM carimbo WHERE status = 1 ORDER BY idCarimbo DESC' }]);
    // Stamp 2 arrived with status 1 and stamp 1 was raised from 0 by the activation list. A failed
    // query yields false here, which fails the comparison.
    expect(rows[0].ok && rows[0].rows.map((r) => r['idCarimbo'])).toEqual([2, 1]);
  });
});

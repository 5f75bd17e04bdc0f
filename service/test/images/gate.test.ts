/*
 * Checks the gate that limits how many pictures are decoded at once, first on gates made for the
 * test and then on the one the whole process shares, reached through staff uploads. Pieces of work
 * that end only on command hold the turns, so the tests can look at the queue at a chosen moment.
 * Because the shared gate outlives a test, its turns must be given back after each one, or the
 * next would start with a full gate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DecodeGate } from '../../src/images/gate.js';
import { DECODES_AT_ONCE, DECODES_WAITING, pictureGate } from '../../src/images/pipeline.js';
import { LimitError } from '../../src/plugins/limits.js';
import { startService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';

/** A piece of work that runs until the test lets it finish. */
function held() {
  // The exclamation marks are sound because a Promise runs its executor at once, so both functions
  // are set before they are used below.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // Sets the flag when the gate calls it and then stays pending until finish or fail is called.
  // Settling it again has no effect, which lets the tests finish a whole list without tracking
  // which ones are done.
  const work = { started: false, finish, fail, run: async () => ((work.started = true), done) };
  return work;
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('DecodeGate', () => {
  it('runs at most its number at once; the others wait their turn in order of arrival', async () => {
    const gate = new DecodeGate(2, 10);
    const works = Array.from({ length: 5 }, held);
    const runs = works.map((w) => gate.run(w.run));
    await settle();
    expect(works.map((w) => w.started)).toEqual([true, true, false, false, false]);
    expect(gate.load).toEqual({ running: 2, waiting: 3 });

    works[1]!.finish();
    await settle();
    expect(works.map((w) => w.started)).toEqual([true, true, true, false, false]);

    // A failing piece of work gives its turn back too.
    works[0]!.fail(new Error('não decodifica'));
    await expect(runs[0]).rejects.toThrow('não decodifica');
    await settle();
    expect(works.map((w) => w.started)).toEqual([true, true, true, true, false]);

    // The last work may be finished before its turn comes; its promise is then already resolved
    // and it ends as soon as it is run.
    for (const w of works) w.finish();
    // The first run has already rejected, and including it would make Promise.all reject.
    await Promise.all(runs.slice(1));
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses with 503 and Retry-After once its queue is full, and takes work again once there is room', async () => {
    const gate = new DecodeGate(1, 2);
    const works = Array.from({ length: 3 }, held);
    const runs = works.map((w) => gate.run(w.run));
    // One running and two waiting fill this gate, so the fourth call is refused. Catching the
    // error turns it into a value that can be checked twice.
    const refused = await gate.run(async () => 'nunca').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LimitError);
    expect(refused).toMatchObject({ statusCode: 503, retryAfter: 5 });

    works[0]!.finish();
    await settle();
    const next = gate.run(async () => 'depois');
    for (const w of works) w.finish();
    await Promise.all(runs);
    await expect(next).resolves.toBe('depois');
  });
});

describe('the picture pipeline', () => {
  const blockers: ReturnType<typeof held>[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its items, so the next test's blockers start
    // again at index 0.
    for (const b of blockers.splice(0)) b.finish();
    await settle();
  });
  /** Takes `n` turns of the process's gate (running first, then waiting). */
  const occupy = (n: number) => {
    const taken = Array.from({ length: n }, held);
    blockers.push(...taken);
    for (const b of taken) void pictureGate.run(b.run);
  };

  it('draws pictures through the process-wide gate: a picture waits while all turns are taken', async () => {
    const s = await startService();
    try {
      occupy(DECODES_AT_ONCE);
      await settle();
      const sent = s.staff('POST', '/admin/api/publicacoes', {
        titulo: 'Espera',
        mensagem: '',
        url: 'https://campanha.example.org/1',
        imagem: TINY_JPEG,
      });
      // The upload passes through request handling before it reaches the gate, so the test polls
      // for the waiting entry and does not count on one round of callbacks.
      await expect.poll(() => pictureGate.load.waiting).toBe(1);
      blockers[0]!.finish();
      expect((await sent).statusCode).toBe(201);
    } finally {
      await s.close();
    }
  });

  it('answers 503 with Retry-After when too many pictures wait, storing nothing', async () => {
    const s = await startService();
    try {
      occupy(DECODES_AT_ONCE + DECODES_WAITING);
      await settle();
      // Confirms that running turns and queue are both full; otherwise the upload would wait and
      // not be refused.
      expect(pictureGate.load).toEqual({ running: DECODES_AT_ONCE, waiting: DECODES_WAITING });
      const res = await s.staff('POST', '/admin/api/banners', { desc: 'Faixa', arquivo: TINY_JPEG });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
      // The service started without seed data, so an empty list shows that the refused banner left
      // no row behind.
      expect((await s.staff('GET', '/admin/api/banners')).json()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

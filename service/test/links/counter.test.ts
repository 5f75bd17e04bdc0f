import { describe, expect, it } from 'vitest';
import type { Visit } from '../../src/db/repositories/links.js';
import { COUNTER_DEFAULTS, VisitCounter } from '../../src/links/counter.js';
import { DeferredLimit } from '../../src/limits/deferred.js';
import { type Counters, MemoryCounters } from '../../src/limits/counters.js';

/**
 * Publication and day are fixed, so two visits here differ only by visitor and origin.
 */
const visit = (visitante: string, origem = 'WHATSAPP'): Visit => ({
  idPublicacao: 1,
  origem,
  dia: '2026-05-01',
  visitante,
});

/** A database that keeps what it is given, or refuses while `down`. */
function database() {
  // Both are handed out by reference: a test can flip state.down, or read batches, after the
  // counter was built around write.
  const batches: string[][] = [];
  const state = { down: false, warnings: 0 };
  return {
    batches,
    state,
    write: async (visits: Visit[]) => {
      // Yields one turn of the event loop, so a batch is not stored when write returns. Tests must
      // await flush or close before they read batches.
      await new Promise((resolve) => setImmediate(resolve));
      // The flag is read after the wait, so what counts is its value on that later turn, not at
      // the moment of the call.
      if (state.down) throw new Error('database unavailable');
      batches.push(visits.map((v) => `${v.origem} ${v.visitante}`));
    },
    log: { warn: () => void state.warnings++ },
  };
}

describe('the visit counter', () => {
  it('writes a batch every second or every 1 000 visits', () => {
    expect(COUNTER_DEFAULTS).toMatchObject({ batch: 1000, intervalMs: 1000 });
  });

  // Four records make three entries: the second WHATSAPP a folds into the first, and TWITTER a is
  // separate because origin is part of what makes a visit distinct. That third entry fills the
  // batch of 3.
  it('writes a batch once it is full, without waiting for the interval; a repeat in a batch is one entry', async () => {
    const db = database();
    const counter = new VisitCounter(db.write, db.log, { batch: 3, intervalMs: 60_000, held: 100 });
    counter.record(visit('a'));
    counter.record(visit('a'));
    counter.record(visit('b'));
    expect(db.batches).toEqual([]);
    counter.record(visit('a', 'TWITTER'));
    await counter.flush();
    expect(db.batches).toEqual([['WHATSAPP a', 'WHATSAPP b', 'TWITTER a']]);
    expect(counter.waiting).toBe(0);
    await counter.close();
  });

  it('writes every interval what it holds', async () => {
    const db = database();
    const counter = new VisitCounter(db.write, db.log, { batch: 1000, intervalMs: 20, held: 100 });
    counter.record(visit('a'));
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(db.batches).toEqual([['WHATSAPP a']]);
    await counter.close();
  });

  it('visits counted while a batch is written go in the next one, one batch at a time', async () => {
    const calls: string[][] = [];
    let release = () => {};
    const write = (visits: Visit[]) => {
      calls.push(visits.map((v) => v.visitante));
      // The write stays pending until the test calls release, which is replaced on each call and
      // so settles the latest write only.
      return new Promise<void>((resolve) => (release = resolve));
    };
    const counter = new VisitCounter(write, { warn: () => {} }, { batch: 2, intervalMs: 60_000, held: 100 });
    counter.record(visit('a'));
    counter.record(visit('b')); // full: written
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([['a', 'b']]);
    counter.record(visit('c'));
    counter.record(visit('d')); // full again while the first is being written: it waits its turn
    // With c and d this makes three entries for a batch size of 2. They go out together, so the
    // size says when a write is due and does not cap what it carries.
    counter.record(visit('e'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toHaveLength(1);
    release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    // The second write is pending by now and has its own release; it is settled before close is
    // awaited.
    release();
    await counter.close();
  });

  // Held is 3. The first refusal leaves a and b, then c and d make four, and the second refusal
  // leaves b, c and d. Each refused flush warns once and does not throw.
  it('holds a batch the database refuses, writes it with the next, and drops the oldest past its bound', async () => {
    const db = database();
    const counter = new VisitCounter(db.write, db.log, { batch: 1000, intervalMs: 60_000, held: 3 });
    db.state.down = true;
    counter.record(visit('a'));
    counter.record(visit('b'));
    await counter.flush();
    counter.record(visit('c'));
    counter.record(visit('d'));
    await counter.flush();
    expect(db.state.warnings).toBe(2);
    expect(counter.waiting).toBe(3);
    db.state.down = false;
    counter.record(visit('e'));
    expect(await counter.close()).toBe(0);
    // Four visits go out although held is 3: recording e while three were waiting dropped nothing.
    // The older visits keep their place ahead of it.
    expect(db.batches).toEqual([['WHATSAPP b', 'WHATSAPP c', 'WHATSAPP d', 'WHATSAPP e']]);
  });

  it('answers on closing how many visits it could not write', async () => {
    const db = database();
    const counter = new VisitCounter(db.write, db.log, { batch: 1000, intervalMs: 60_000, held: 100 });
    db.state.down = true;
    counter.record(visit('a'));
    counter.record(visit('b'));
    // Closing tries to write what is left; both visits are refused again and are reported as lost.
    expect(await counter.close()).toBe(2);
  });
});

/** Counts shared by several processes, as the database's are: not this process's own memory. */
function sharedCounts(): Counters & { adds: number } {
  const memory = new MemoryCounters();
  const shared = {
    adds: 0,
    // Being async, it answers with a promise as a database would, and the tally lets a test see
    // when counts are really sent.
    add: async (key: string, windowMs: number) => {
      shared.adds++;
      return memory.add(key, windowMs);
    },
    // The methods are passed on with memory as their receiver; called on this wrapper unbound,
    // they would look for their state here.
    read: (key: string) => memory.read(key),
    turn: memory.turn.bind(memory),
    giveBack: memory.giveBack.bind(memory),
    forget: memory.forget.bind(memory),
    keep: memory.keep.bind(memory),
  };
  return shared;
}

describe('a limit decided without waiting', () => {
  it('in memory (SQLite), counts exactly', () => {
    const limit = new DeferredLimit(new MemoryCounters(), 2, 60_000);
    // take answers undefined when the call may pass and a wait otherwise, so the third take of a,
    // past the limit of 2, compares as false. The key b has its own count.
    expect([limit.take('a'), limit.take('a'), limit.take('a') === undefined, limit.take('b')]).toEqual([
      undefined,
      undefined,
      false,
      undefined,
    ]);
    limit.close();
  });

  it('shared (PostgreSQL): each process counts at once and learns the others at each sync', async () => {
    const counts = sharedCounts();
    const one = new DeferredLimit(counts, 5, 60_000, { syncMs: 60_000 });
    const two = new DeferredLimit(counts, 5, 60_000, { syncMs: 60_000 });
    const passed = (limit: DeferredLimit, n: number) =>
      Array.from({ length: n }, () => limit.take('address')).filter((wait) => wait === undefined).length;
    expect(passed(one, 3)).toBe(3);
    expect(counts.adds).toBe(0);
    await one.sync();
    // One add for each take that passed, sent at the sync and not before.
    expect(counts.adds).toBe(3);
    // Three are shared now: the second process lets two through once it has synced.
    await two.sync();
    expect(passed(two, 1)).toBe(1);
    await two.sync();
    // The shared count is now 3 + 1 = 4 of 5, so one of these three takes passes and two are
    // refused.
    expect(passed(two, 3)).toBe(1);
    const wait = two.take('address');
    // The wait is what remains of the 60 000 ms window, of which the test has used far less than a
    // second.
    expect(wait).toBeGreaterThan(59_000);
    // The first process learns the others' count when it next sends its own: one more got through meanwhile.
    expect(passed(one, 1)).toBe(1);
    await one.sync();
    // The sync brings the shared count to 3 + 1 + 1 = 5, without the second process's last take,
    // which it has not sent. Six takes passed in all against a limit of 5: the price of deciding
    // without waiting.
    expect(passed(one, 1)).toBe(0);
    one.close();
    two.close();
  });
});

/*
 * Runs one set of limit-counting tests against the engine the run uses, so both implementations
 * must give the same numbers. Time comes from `now`, which the tests move by hand, so windows,
 * waits and pauses end at exact milliseconds. `beforeEach` makes new counters for each test, which
 * then follows single keys through counting, spaced tries, taking back, forgetting and keeping.
 * The sweeping of ended rows is tested on PostgreSQL alone, where the counts are rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Pace } from '../../src/config.js';
import { createCountRepository } from '../../src/db/repositories/counts.js';
import { type Counters, MemoryCounters } from '../../src/limits/counters.js';
import { countRows, ENGINE, startService, type TestService } from '../helpers.js';

// The counts behind every limit, as each engine keeps them: in memory on SQLite, in the database on PostgreSQL.
describe(`limit counts (${ENGINE === 'postgres' ? 'in the database' : 'in memory'})`, () => {
  let now: number;
  let s: TestService | undefined;
  let counters: Counters;
  beforeEach(async () => {
    now = 1_000_000;
    const clock = () => now;
    if (ENGINE === 'postgres') {
      s = await startService();
      counters = createCountRepository(s.db, clock);
    } else {
      counters = new MemoryCounters(100, clock);
    }
  });
  // `s` is set on PostgreSQL alone; in memory there is no service to close.
  afterEach(() => s?.close());

  it('counts in fixed windows, calls made together each in their own place', async () => {
    const counts = await Promise.all([counters.add('k', 1000), counters.add('k', 1000), counters.add('j', 500)]);
    expect(counts).toEqual([
      { count: 1, ttl: 1000 },
      { count: 2, ttl: 1000 },
      { count: 1, ttl: 500 },
    ]);
    now += 400;
    expect(await counters.add('k', 1000)).toEqual({ count: 3, ttl: 600 });
    expect(await counters.read('k')).toEqual({ count: 3, ttl: 600 });
    // 400 and 600 ms make exactly the 1000 ms of the window opened by the first call: at its very
    // end the count already reads 0, and the next call opens a new window.
    now += 600;
    expect(await counters.read('k')).toEqual({ count: 0, ttl: 0 });
    expect(await counters.add('k', 1000)).toEqual({ count: 1, ttl: 1000 });
  });

  const pace: Pace = { free: 2, firstMs: 1000, maxMs: 4000, forgetMs: 10_000 };
  // [milliseconds since the start, the answer: 0 let through, else the wait]
  const steps: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 1000], // past the free tries: the first wait
    [999, 1], // a refused try changes nothing
    [1000, 0],
    [1000, 2000], // twice as long after each further try
    [3000, 0],
    [3000, 4000],
    [7000, 0],
    [7000, 4000], // never longer than maxMs
    [11_000, 0],
    [11_000, 4000],
    [21_000, 0], // forgetMs after the last try the run is over
    [21_000, 0],
    [21_000, 1000],
  ];
  it('spaces the tries of a run: free ones, then a wait doubling up to its longest, forgotten after a pause', async () => {
    const answers: [number, number][] = [];
    for (const [at] of steps) {
      now = 1_000_000 + at;
      const turn = await counters.turn('t', pace);
      answers.push([at, turn.granted ? 0 : turn.waitMs]);
    }
    expect(answers).toEqual(steps);
  });

  it('takes a try back, forgets a key, and keeps one from its last keeping', async () => {
    for (let i = 0; i < 2; i++) await counters.turn('t', pace);
    // Of the two free tries used, one comes back, so the next is free again and the one after
    // meets the first wait of 1000 ms.
    await counters.giveBack('t');
    expect(await counters.turn('t', pace)).toEqual({ granted: true });
    expect(await counters.turn('t', pace)).toEqual({ granted: false, waitMs: 1000 });
    await counters.forget('t');
    expect(await counters.read('t')).toEqual({ count: 0, ttl: 0 });
    expect(await counters.turn('t', pace)).toEqual({ granted: true });

    await counters.keep('u', 1000);
    // The second keeping restarts the 1000 ms at 800, so at 1600 there are 200 left; counted from
    // the first keeping, the entry would have ended at 1000.
    now += 800;
    await counters.keep('u', 1000);
    now += 800;
    expect(await counters.read('u')).toEqual({ count: 2, ttl: 200 });
  });

  it.runIf(ENGINE === 'postgres')('removes the rows whose window has ended, and only those', async () => {
    const repository = createCountRepository(s!.db, () => now);
    await Promise.all([repository.add('short', 1000), repository.add('long', 60_000), repository.keep('kept', 5000)]);
    // At 2000 ms the window of `short` (1000) has ended, while `kept` has 3000 ms left and `long`
    // 58 000: one row goes, two stay.
    now += 2000;
    expect(await repository.sweep()).toBe(1);
    expect(await countRows(s!.db, 'contagem_limite')).toBe(2);
    expect(await repository.read('long')).toEqual({ count: 1, ttl: 58_000 });
  });
});

/*
 * Checks when jobs are due and that each due slot is run once. A job's slot function turns the
 * current time into the start of its period, and a tick runs the job if that slot has not been
 * claimed yet, returning the names of the jobs it ran. The claim is kept in the database, so two
 * services on one database share it. Ticks get their time from the test, so days pass without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dailyAt, everyMinute, type Job } from '../../src/jobs/runner.js';
import { countRows, ENGINE, sameDatabase, startService, type TestService } from '../helpers.js';

const at = (iso: string) => new Date(iso);

describe('job slots', () => {
  it.each([
    // 03:00 in Brasília is 06:00 UTC.
    ['before the hour, the slot is yesterday 03:00', '2026-10-05T05:59:59Z', '2026-10-04T06:00:00Z'],
    ['at the hour, today', '2026-10-05T06:00:00Z', '2026-10-05T06:00:00Z'],
    ['late at night in Brasília, already the next UTC day', '2026-10-06T02:30:00Z', '2026-10-05T06:00:00Z'],
  ])('daily at 3: %s', (_case, now, slot) => {
    // The first case is 02:59:59 in Brasília, one second early, so the slot is still that of 4
    // October. In the last, 02:30 UTC on the 6th is 23:30 on the 5th there, so the slot belongs to
    // the 5th.
    expect(new Date(dailyAt(3)(at(now))).toISOString()).toBe(new Date(slot).toISOString());
  });

  it('every minute: the start of the minute', () => {
    expect(new Date(everyMinute(at('2026-10-05T06:07:59.999Z'))).toISOString()).toBe('2026-10-05T06:07:00.000Z');
  });
});

describe('the job runner', () => {
  const services: TestService[] = [];
  afterEach(async () => {
    // Closes in reverse order, so that a second service on a shared database is gone before the
    // one that was started first.
    for (const s of services.splice(0).reverse()) await s.close();
  });

  /** A daily job that writes one demand type per run, so that its runs show in the database. */
  function countingJob(gate?: Promise<void>): Job {
    return {
      name: 'counting',
      slot: dailyAt(3),
      async run({ repos, now }) {
        // Without a gate this passes at once. With a pending one the run stays open, and no row is
        // written until the test releases it.
        await gate;
        await repos.demandTypes.create({ desc: `run ${now.toISOString()}`, status: 1 });
      },
    };
  }

  it('runs a job once per slot, and again in the next slot', async () => {
    const s = await startService({ jobs: [countingJob()] });
    services.push(s);
    expect(await s.app.jobs.tick(at('2026-10-05T07:00:00Z'))).toEqual(['counting']);
    expect(await s.app.jobs.tick(at('2026-10-05T08:00:00Z'))).toEqual([]);
    // 05:00 UTC is 02:00 in Brasília, so this is still the slot of the 5th, although the UTC date
    // has changed.
    expect(await s.app.jobs.tick(at('2026-10-06T05:00:00Z'))).toEqual([]);
    expect(await s.app.jobs.tick(at('2026-10-06T06:00:00Z'))).toEqual(['counting']);
    expect(await countRows(s.db, 'tipo_demanda')).toBe(2);
  });

  it('runs a slot in one process of two on one database, even when both tick at once', async () => {
    const s = await startService({ jobs: [countingJob()] });
    services.push(s);
    const other = await sameDatabase(s, { jobs: [countingJob()] });
    services.push(other);
    for (const day of ['05', '06', '07', '08', '09']) {
      const now = at(`2026-10-${day}T07:00:00Z`);
      const ran = await Promise.all([s.app.jobs.tick(now), other.app.jobs.tick(now)]);
      // Either service may win, so the two results are joined: exactly one name in total means one
      // ran and the other did not. Five days repeat the race five times.
      expect(ran.flat()).toEqual(['counting']);
    }
    expect(await countRows(s.db, 'tipo_demanda')).toBe(5);
  });

  it('logs a failed run and runs the next slot', async () => {
    let runs = 0;
    const failing: Job = {
      name: 'failing',
      slot: everyMinute,
      async run() {
        runs++;
        throw new Error('no network');
      },
    };
    const s = await startService({ jobs: [failing] });
    services.push(s);
    // A failing run does not make the tick reject, and its name is still returned. The slot stays
    // used: 40 seconds later, in the same minute, the job is not tried again.
    expect(await s.app.jobs.tick(at('2026-10-05T07:00:10Z'))).toEqual(['failing']);
    expect(await s.app.jobs.tick(at('2026-10-05T07:00:50Z'))).toEqual([]);
    expect(await s.app.jobs.tick(at('2026-10-05T07:01:00Z'))).toEqual(['failing']);
    expect(runs).toBe(2);
  });

  it('skips a job whose run is still going on elsewhere, without claiming its slot', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = await startService({ jobs: [countingJob(held)] });
    services.push(s);
    // On SQLite the one process is the lock; on PostgreSQL another process on the database.
    const other = ENGINE === 'postgres' ? await sameDatabase(s, { jobs: [countingJob()] }) : s;
    if (other !== s) services.push(other);
    const first = s.app.jobs.tick(at('2026-10-05T07:00:00Z'));
    // The first run holds the lock while it waits; the next day's tick elsewhere finds it taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // This tick is for the following day, so the empty result cannot come from a slot already
    // used; it is the unfinished run that holds it back.
    expect(await other.app.jobs.tick(at('2026-10-06T07:00:00Z'))).toEqual([]);
    release();
    expect(await first).toEqual(['counting']);
    // The skipped slot was not claimed, so it runs now.
    expect(await other.app.jobs.tick(at('2026-10-06T07:00:00Z'))).toEqual(['counting']);
  });
});

import { type Kysely, sql } from 'kysely';
import type { Pace } from '../../config.js';
import { type Count, type Counters, MAX_DOUBLINGS, type Turn } from '../../limits/counters.js';
import type { Database } from '../schema.js';

interface Waiting {
  key: string;
  windowMs: number;
  resolve: (count: Count) => void;
  reject: (error: unknown) => void;
}

/** Expired rows removed per statement of a sweep. */
const SWEEP_BATCH = 5000;

type CountRepository = Counters & {
  /** Removes the rows whose window has ended; answers how many. */
  sweep(): Promise<number>;
};

/**
 * The limits' counts in PostgreSQL (migration 007), shared by every service process on the database. Each count
 * is one statement that reads and writes its row at once (INSERT ... ON CONFLICT DO UPDATE ... RETURNING), so
 * that processes counting together never both read the same old count. Times are the processes' own clocks.
 */
export function createCountRepository(db: Kysely<Database>, clock: () => number = () => Date.now()): CountRepository {
  // The counts of the light routes asked for in one turn of the event loop (the address's and the device's of a
  // request, and those of other requests) go in one statement.
  let waiting: Waiting[] = [];

  async function flush(batch: Waiting[]): Promise<void> {
    const now = clock();
    // A statement may change a row once only: one entry per key, holding each caller's place.
    const byKey = new Map<string, { callers: Waiting[]; end: number }>();
    for (const w of batch) {
      const entry = byKey.get(w.key);
      if (entry) entry.callers.push(w);
      else byKey.set(w.key, { callers: [w], end: now + w.windowMs });
    }
    const keys = [...byKey.keys()];
    const amounts = keys.map((key) => byKey.get(key)!.callers.length);
    const ends = keys.map((key) => byKey.get(key)!.end);
    try {
      // Rows are taken in key order, the same in every statement, so that two statements never wait on each other.
      const { rows } = await sql<{ chave: string; total: number; fim_ms: string }>`
        insert into contagem_limite as c (chave, total, fim_ms)
        select * from unnest(${keys}::text[], ${amounts}::integer[], ${ends}::bigint[]) order by 1
        on conflict (chave) do update set
          total = case when c.fim_ms <= ${now} then excluded.total else c.total + excluded.total end,
          fim_ms = case when c.fim_ms <= ${now} then excluded.fim_ms else c.fim_ms end
        returning chave, total, fim_ms`.execute(db);
      for (const row of rows) {
        const { callers } = byKey.get(row.chave)!;
        const ttl = Number(row.fim_ms) - now;
        callers.forEach((w, i) => w.resolve({ count: row.total - callers.length + 1 + i, ttl }));
      }
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  }

  /** The wait after the row's tries, in SQL, as `waitAfter` reckons it. */
  const waitOf = (pace: Pace) =>
    sql`(case when c.total < ${pace.free} then 0
      else least(${pace.maxMs}::float8, ${pace.firstMs}::float8 * power(2, least(c.total - ${pace.free}, ${MAX_DOUBLINGS})))
      end)`;

  return {
    add(key, windowMs) {
      return new Promise<Count>((resolve, reject) => {
        if (waiting.length === 0) {
          setImmediate(() => {
            const batch = waiting;
            waiting = [];
            void flush(batch);
          });
        }
        waiting.push({ key, windowMs, resolve, reject });
      });
    },

    async read(key) {
      const now = clock();
      const row = await db
        .selectFrom('contagem_limite')
        .select(['total', 'fim_ms'])
        .where('chave', '=', key)
        .where('fim_ms', '>', now)
        .executeTakeFirst();
      return row ? { count: row.total, ttl: Number(row.fim_ms) - now } : { count: 0, ttl: 0 };
    },

    async turn(key, pace): Promise<Turn> {
      const now = clock();
      // The run's last try was when its end was last moved: fim_ms - forgetMs. A free try passes whatever the
      // time: a process whose clock is a little behind another's must not be refused one.
      const freeAt = sql`c.fim_ms - ${pace.forgetMs}::bigint + ${waitOf(pace)}`;
      // A refused try changes nothing; its wait is read from the row as the statement found it.
      const { rows } = await sql<{ wait_ms: number | string }>`
        with granted as (
          insert into contagem_limite as c (chave, total, fim_ms) values (${key}, 1, ${now + pace.forgetMs})
          on conflict (chave) do update set
            total = case when c.fim_ms <= ${now} then 1 else c.total + 1 end,
            fim_ms = excluded.fim_ms
          where c.fim_ms <= ${now} or c.total < ${pace.free} or ${freeAt} <= ${now}
          returning 1
        )
        select 0 as wait_ms from granted
        union all
        select greatest(1, ${freeAt} - ${now}::bigint) from contagem_limite c
        where c.chave = ${key} and not exists (select 1 from granted)`.execute(db);
      const wait = rows[0] === undefined ? 1000 : Math.ceil(Number(rows[0].wait_ms));
      return wait === 0 ? { granted: true } : { granted: false, waitMs: wait };
    },

    async giveBack(key) {
      await db
        .updateTable('contagem_limite')
        .set({ total: sql`greatest(total - 1, 0)` })
        .where('chave', '=', key)
        .where('fim_ms', '>', clock())
        .execute();
    },

    async forget(key) {
      await db.deleteFrom('contagem_limite').where('chave', '=', key).execute();
    },

    async keep(key, forMs) {
      const now = clock();
      await sql`
        insert into contagem_limite as c (chave, total, fim_ms) values (${key}, 1, ${now + forMs})
        on conflict (chave) do update set
          total = case when c.fim_ms <= ${now} then 1 else c.total + 1 end,
          fim_ms = excluded.fim_ms`.execute(db);
    },

    async sweep() {
      let removed = 0;
      for (;;) {
        // Rows another statement holds are left for the next sweep rather than waited for.
        const result = await sql`
          delete from contagem_limite where chave in (
            select chave from contagem_limite where fim_ms <= ${clock()}
            limit ${SWEEP_BATCH} for update skip locked
          )`.execute(db);
        const n = Number(result.numAffectedRows ?? 0);
        removed += n;
        if (n < SWEEP_BATCH) return removed;
      }
    },
  };
}

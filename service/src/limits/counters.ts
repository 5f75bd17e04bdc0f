import type { Pace } from '../config.js';

/** A key's count in its open window, and the milliseconds until that window ends (0 and 0 when none is open). */
export interface Count {
  count: number;
  ttl: number;
}

/** A try let through, or refused with the milliseconds to wait. */
export type Turn = { granted: true } | { granted: false; waitMs: number };

/**
 * The counts behind the limits. On SQLite they live in the process's memory (one process serves); on PostgreSQL
 * in the database (`db/repositories/counts.ts`), so that every process of one service counts together. Each
 * operation is atomic on its own: tries sent at once are counted one after another.
 */
export interface Counters {
  /** One more for `key` in its window of `windowMs`, which the key's first count opens. */
  add(key: string, windowMs: number): Promise<Count>;
  /** The key's count, adding nothing. */
  read(key: string): Promise<Count>;
  /** A try on `key` at `pace`: counted when let through, left uncounted when refused. */
  turn(key: string, pace: Pace): Promise<Turn>;
  /** Takes back one try that `turn` let through (it turned out not to count). */
  giveBack(key: string): Promise<void>;
  /** Drops the key's count. */
  forget(key: string): Promise<void>;
  /** One more for `key`, kept `forMs` from now, however long it was kept before. */
  keep(key: string, forMs: number): Promise<void>;
}

/** A cap on the doublings, so that a long run cannot overflow the wait. */
export const MAX_DOUBLINGS = 40;

/** What a try waits after `tries` tries of its run. */
function waitAfter(pace: Pace, tries: number): number {
  if (tries < pace.free) return 0;
  return Math.min(pace.maxMs, pace.firstMs * 2 ** Math.min(tries - pace.free, MAX_DOUBLINGS));
}

interface Row {
  total: number;
  /** When the window, or the run, ends (milliseconds since 1970). */
  end: number;
}

/**
 * Counters of one process. At most `kept` keys: those whose window or run was opened or moved longest ago are
 * forgotten first, so that a flood of new keys costs memory up to a bound and no more.
 */
export class MemoryCounters implements Counters {
  private readonly rows = new Map<string, Row>();

  constructor(
    private readonly kept = 20_000,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async add(key: string, windowMs: number): Promise<Count> {
    return this.count(key, windowMs);
  }

  /** `add`, answered at once. */
  count(key: string, windowMs: number): Count {
    const now = this.clock();
    let row = this.live(key, now);
    // Counted in place: the map keeps the order in which the windows opened (for one limiter, that in which they end).
    if (row) row.total += 1;
    else this.put(key, (row = { total: 1, end: now + windowMs }));
    return { count: row.total, ttl: row.end - now };
  }

  async read(key: string): Promise<Count> {
    const now = this.clock();
    const row = this.live(key, now);
    return row ? { count: row.total, ttl: row.end - now } : { count: 0, ttl: 0 };
  }

  async turn(key: string, pace: Pace): Promise<Turn> {
    const now = this.clock();
    const row = this.live(key, now);
    if (row && row.total >= pace.free) {
      // The run's last try was when its end was last moved.
      const wait = row.end - pace.forgetMs + waitAfter(pace, row.total) - now;
      if (wait > 0) return { granted: false, waitMs: wait };
    }
    this.put(key, { total: (row?.total ?? 0) + 1, end: now + pace.forgetMs });
    return { granted: true };
  }

  async giveBack(key: string): Promise<void> {
    const row = this.live(key, this.clock());
    if (row && row.total > 0) row.total -= 1;
  }

  async forget(key: string): Promise<void> {
    this.rows.delete(key);
  }

  async keep(key: string, forMs: number): Promise<void> {
    const now = this.clock();
    this.put(key, { total: (this.live(key, now)?.total ?? 0) + 1, end: now + forMs });
  }

  private live(key: string, now: number): Row | undefined {
    const row = this.rows.get(key);
    return row && row.end > now ? row : undefined;
  }

  private put(key: string, row: Row): void {
    // Set again at the end: the map's order is the order in which rows were opened or moved.
    this.rows.delete(key);
    if (this.rows.size >= this.kept) this.rows.delete(this.rows.keys().next().value as string);
    this.rows.set(key, row);
  }
}

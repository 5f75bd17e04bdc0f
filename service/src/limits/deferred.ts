import { type Counters, MemoryCounters } from './counters.js';

interface Tally {
  /** The key's count in its window as the shared counts last answered it (every process's requests). */
  shared: number;
  /** Requests let through here since then, not yet added to the shared count. */
  unsent: number;
  /** When the window ends, in milliseconds since 1970. */
  end: number;
}

/**
 * A limit of `max` requests per key and window decided without waiting: for routes that must answer at once
 * (the share links). On SQLite the counts are this process's own and exact. On PostgreSQL each process counts
 * here and adds what it let through to the shared count every `syncMs`, learning the others' in the answer; so
 * N processes allow together about what one allows: a process learns the others' requests when it next sends its
 * own, and may let through one sync interval's requests of a key (never more than the limit) past the shared count.
 */
export class DeferredLimit {
  private readonly tallies = new Map<string, Tally>();
  private readonly timer: NodeJS.Timeout | undefined;
  private syncing: Promise<void> | undefined;

  constructor(
    private readonly counters: Counters,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly options: {
      syncMs?: number;
      /** Keys kept at most; those whose window opened longest ago go first. */
      kept?: number;
      clock?: () => number;
      onError?: (error: unknown) => void;
    } = {},
  ) {
    if (!(counters instanceof MemoryCounters)) {
      this.timer = setInterval(() => void this.sync(), options.syncMs ?? 1000);
      this.timer.unref();
    }
  }

  /** Counts one request for `key`: undefined when it may pass, else the milliseconds until its window ends. */
  take(key: string): number | undefined {
    const now = (this.options.clock ?? Date.now)();
    if (this.counters instanceof MemoryCounters) {
      const { count, ttl } = this.counters.count(key, this.windowMs);
      return count <= this.max ? undefined : ttl;
    }
    let tally = this.tallies.get(key);
    if (tally === undefined || tally.end <= now) {
      this.tallies.delete(key);
      const kept = this.options.kept ?? 20_000;
      if (this.tallies.size >= kept) this.tallies.delete(this.tallies.keys().next().value as string);
      tally = { shared: 0, unsent: 0, end: now + this.windowMs };
      this.tallies.set(key, tally);
    }
    if (tally.shared + tally.unsent >= this.max) return tally.end - now;
    tally.unsent += 1;
    return undefined;
  }

  /** Adds what this process let through to the shared counts, and learns theirs. */
  sync(): Promise<void> {
    this.syncing ??= this.send().finally(() => (this.syncing = undefined));
    return this.syncing;
  }

  private async send(): Promise<void> {
    const sends: Promise<void>[] = [];
    for (const [key, tally] of this.tallies) {
      const unsent = tally.unsent;
      if (unsent === 0) continue;
      tally.unsent = 0;
      // One `add` per request: the counts asked for in one turn go to the database in one statement.
      const adds = Array.from({ length: unsent }, () => this.counters.add(key, this.windowMs));
      sends.push(
        Promise.all(adds).then(
          (counts) => {
            const last = counts.reduce((a, b) => (b.count > a.count ? b : a));
            if (this.tallies.get(key) !== tally) return;
            tally.shared = last.count;
            tally.end = (this.options.clock ?? Date.now)() + last.ttl;
          },
          (error: unknown) => {
            // Sent again at the next sync.
            tally.unsent += unsent;
            this.options.onError?.(error);
          },
        ),
      );
    }
    await Promise.all(sends);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

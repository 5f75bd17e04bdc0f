import type { Visit } from '../db/repositories/links.js';

export interface CounterOptions {
  /** A batch is written once it holds this many visits... */
  batch: number;
  /** ...or this long after the last write, whichever comes first. */
  intervalMs: number;
  /** Visits held while the database refuses them; past this the oldest are dropped (and logged). */
  held: number;
}

export const COUNTER_DEFAULTS: CounterOptions = { batch: 1000, intervalMs: 1000, held: 100_000 };

/**
 * Visits of the share links, kept in memory and written in batches, so that a redirect never waits for the
 * database. Within a batch a visitor's repeats are one entry; across batches and processes the database keeps
 * each visitor, link and day once (its primary key). One batch is written at a time; a batch the database refuses
 * is held and written again with the next. `close()` writes what is held.
 *
 * What a SIGKILL (or a crash) loses: the visits not yet written, at most those of the last interval (or the last
 * `batch` visits), and the batch being written if its statement had not committed.
 */
export class VisitCounter {
  private pending = new Map<string, Visit>();
  private writing: Promise<void> = Promise.resolve();
  private queued = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly write: (visits: Visit[]) => Promise<void>,
    private readonly log: { warn(details: object, message: string): void },
    private readonly options: CounterOptions = COUNTER_DEFAULTS,
  ) {
    this.timer = setInterval(() => void this.flush(), options.intervalMs);
    this.timer.unref();
  }

  /** Counts one visit; answers at once. */
  record(visit: Visit): void {
    const key = `${visit.dia} ${visit.idPublicacao} ${visit.origem} ${visit.visitante}`;
    if (this.pending.has(key)) return;
    this.pending.set(key, visit);
    if (this.pending.size >= this.options.batch) void this.flush();
  }

  /** Visits counted and not yet written. */
  get waiting(): number {
    return this.pending.size;
  }

  /**
   * Writes what is held now, after the write under way; calls made while a write waits its turn join it. Never
   * rejects: a refused batch stays held.
   */
  flush(): Promise<void> {
    if (!this.queued) {
      this.queued = true;
      this.writing = this.writing.then(() => {
        this.queued = false;
        return this.writeHeld();
      });
    }
    return this.writing;
  }

  /** Stops the timer and writes everything held; answers how many visits could not be written. */
  async close(): Promise<number> {
    clearInterval(this.timer);
    await this.flush();
    return this.pending.size;
  }

  private async writeHeld(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    try {
      await this.write([...batch.values()]);
    } catch (error) {
      // Held again, before what came meanwhile, for the next write.
      for (const [key, visit] of this.pending) batch.set(key, visit);
      let dropped = 0;
      for (const key of batch.keys()) {
        if (batch.size <= this.options.held) break;
        batch.delete(key);
        dropped++;
      }
      this.pending = batch;
      this.log.warn({ err: error, held: batch.size, dropped }, 'share link visits not written; held for the next try');
    }
  }
}

import type { LinkTarget } from '../db/repositories/links.js';

export interface TargetSource {
  /** The publications' content version, raised by the database on every change (migration 003). */
  version(): Promise<number>;
  all(): Promise<LinkTarget[]>;
  one(id: number): Promise<LinkTarget | undefined>;
}

/** Ids known to lead nowhere, kept until the next change; past this many the set starts again. */
const ABSENT_KEPT = 10_000;

/**
 * Where each share link leads, held in memory so that a redirect reads no database: every publication's saved
 * address, status and counting switch (a few hundred bytes each). The table is read again in the background when
 * the publications' content version has changed, checked every `refreshMs`; so a change made by staff reaches the
 * links within that time. An id the table does not hold (a publication made since) is read from the database on
 * its own, and remembered either way.
 */
export class LinkTargets {
  private table = new Map<number, LinkTarget>();
  private absent = new Set<number>();
  private version: number | undefined;
  private reading: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly source: TargetSource,
    private readonly onError: (error: unknown) => void,
    refreshMs = 1000,
  ) {
    this.timer = setInterval(() => void this.refresh().catch(onError), refreshMs);
    this.timer.unref();
  }

  /** The target of `id`: at once when known, else after reading that one publication. */
  find(id: number): LinkTarget | undefined | Promise<LinkTarget | undefined> {
    const known = this.table.get(id);
    if (known !== undefined || this.absent.has(id)) return known;
    const table = this.table;
    return this.source.one(id).then((target) => {
      // A table read meanwhile is newer than this answer may be.
      if (this.table === table) {
        if (target) table.set(id, target);
        else {
          if (this.absent.size >= ABSENT_KEPT) this.absent.clear();
          this.absent.add(id);
        }
      }
      return target;
    });
  }

  /** Reads the table again when the content version has changed; reads joined while one is under way. */
  refresh(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private async read(): Promise<void> {
    const version = await this.source.version();
    if (version === this.version) return;
    const rows = await this.source.all();
    this.table = new Map(rows.map((row) => [row.idPublicacao, row]));
    this.absent = new Set();
    this.version = version;
  }
}

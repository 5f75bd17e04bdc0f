export interface CacheLimits {
  /** Answers kept at most. */
  entries: number;
  /** Bytes kept at most; a single answer larger than this is served but not kept. */
  bytes: number;
}

const DEFAULT_LIMITS: CacheLimits = { entries: 256, bytes: 32 * 1024 * 1024 };

/**
 * Finished answers (JSON bytes) kept in memory while the database's version of their content stays the same.
 * Every read asks the database for the version first and builds after, so a kept answer is never older than
 * the version it is filed under; any other version, higher or lower, drops everything kept. Reads of the same
 * key that miss together share one build.
 *
 * Reads that arrive in the same turn of the event loop share one version query, sent after all of them have
 * arrived: each still sees every change committed before it came in.
 */
export class VersionedCache<K> {
  private version: number | undefined;
  private readonly entries = new Map<K, Promise<Buffer>>();
  private readonly sizes = new Map<K, number>();
  private bytes = 0;
  private nextVersion: Promise<number> | undefined;

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly limits: CacheLimits = DEFAULT_LIMITS,
  ) {}

  async get(key: K, build: () => Promise<Buffer>): Promise<Buffer> {
    const version = await this.versionNow();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;

    if (this.entries.size >= this.limits.entries) this.drop(this.entries.keys().next().value as K);
    const entry = build();
    this.entries.set(key, entry);
    entry.then(
      (body) => this.settle(key, entry, body),
      () => {
        if (this.entries.get(key) === entry) this.drop(key);
      },
    );
    return entry;
  }

  /** A version query not yet sent is joined; otherwise one is sent once this turn's callers have arrived. */
  private versionNow(): Promise<number> {
    if (this.nextVersion !== undefined) return this.nextVersion;
    const next = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      // From here on the query counts as sent: later callers wait for another.
      this.nextVersion = undefined;
      return this.currentVersion();
    });
    this.nextVersion = next;
    return next;
  }

  private settle(key: K, entry: Promise<Buffer>, body: Buffer): void {
    // Dropped or replaced while it was being built.
    if (this.entries.get(key) !== entry) return;
    if (body.length > this.limits.bytes) {
      this.drop(key);
      return;
    }
    this.sizes.set(key, body.length);
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.limits.bytes) break;
      if (oldest !== key) this.drop(oldest);
    }
  }

  private drop(key: K): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private clear(): void {
    this.entries.clear();
    this.sizes.clear();
    this.bytes = 0;
  }
}

import { compressBody, type ContentEncoding } from './encoding.js';

export interface CacheLimits {
  /** Answers kept at most. */
  entries: number;
  /** Bytes kept at most, compressed forms included; a single answer larger than this is served but not kept. */
  bytes: number;
}

const DEFAULT_LIMITS: CacheLimits = { entries: 256, bytes: 32 * 1024 * 1024 };

/** A kept answer: its bytes, and the same bytes compressed, made on first use of each encoding and kept with it. */
interface KeptAnswer {
  readonly body: Buffer;
  encoded(encoding: ContentEncoding): Promise<Buffer>;
}

interface Slot {
  answer: Promise<KeptAnswer>;
  /** Bytes counted so far: the body once built, then each compressed form once made. */
  size: number;
}

/**
 * Finished answers (JSON bytes) kept in memory while the database's version of their content stays the same.
 * Every read asks the database for the version first and builds after, so a kept answer is never older than
 * the version it is filed under; any other version, higher or lower, drops everything kept. Reads of the same
 * key that miss together share one build, and reads that ask for the same encoding together share one
 * compression.
 *
 * Reads that arrive in the same turn of the event loop share one version query, sent after all of them have
 * arrived: each still sees every change committed before it came in.
 */
export class VersionedCache<K> {
  private version: number | undefined;
  private readonly entries = new Map<K, Slot>();
  private bytes = 0;
  private nextVersion: Promise<number> | undefined;

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly limits: CacheLimits = DEFAULT_LIMITS,
  ) {}

  async get(key: K, build: () => Promise<Buffer>): Promise<Buffer> {
    return (await this.answer(key, build)).body;
  }

  async answer(key: K, build: () => Promise<Buffer>): Promise<KeptAnswer> {
    return this.answerAt(await this.versionNow(), key, build);
  }

  /**
   * The answer for `key` under a version the caller has just read with versionNow(), so that it can decide
   * something by the version (a conditional request) before anything is built.
   */
  answerAt(version: number, key: K, build: () => Promise<Buffer>): Promise<KeptAnswer> {
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept.answer;

    if (this.entries.size >= this.limits.entries) this.drop(this.entries.keys().next().value as K);
    const slot: Slot = { answer: build().then((body) => this.kept(key, slot, body)), size: 0 };
    this.entries.set(key, slot);
    slot.answer.then(
      (answer) => this.grow(key, slot, answer.body.length),
      () => {
        if (this.entries.get(key) === slot) this.drop(key);
      },
    );
    return slot.answer;
  }

  private kept(key: K, slot: Slot, body: Buffer): KeptAnswer {
    const forms = new Map<ContentEncoding, Promise<Buffer>>();
    return {
      body,
      encoded: (encoding) => {
        const made = forms.get(encoding);
        if (made !== undefined) return made;
        const form = compressBody(encoding, body);
        forms.set(encoding, form);
        form.then(
          (bytes) => this.grow(key, slot, bytes.length),
          () => forms.delete(encoding),
        );
        return form;
      },
    };
  }

  /**
   * The database's version of the content now. A version query not yet sent is joined; otherwise one is sent
   * once this turn's callers have arrived.
   */
  versionNow(): Promise<number> {
    if (this.nextVersion !== undefined) return this.nextVersion;
    const next = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      // From here on the query counts as sent: later callers wait for another.
      this.nextVersion = undefined;
      return this.currentVersion();
    });
    this.nextVersion = next;
    return next;
  }

  /** Counts bytes made for a kept answer, then drops the oldest others until within the limit. */
  private grow(key: K, slot: Slot, bytes: number): void {
    // Dropped or replaced while it was being made.
    if (this.entries.get(key) !== slot) return;
    slot.size += bytes;
    this.bytes += bytes;
    if (slot.size > this.limits.bytes) {
      this.drop(key);
      return;
    }
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.limits.bytes) break;
      if (oldest !== key) this.drop(oldest);
    }
  }

  private drop(key: K): void {
    this.bytes -= this.entries.get(key)?.size ?? 0;
    this.entries.delete(key);
  }

  private clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

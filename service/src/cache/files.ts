import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflate, createGzip } from 'node:zlib';
import type { ContentEncoding } from './encoding.js';

export interface KeptFile {
  path: string;
  size: number;
}

// Files of a version no longer current are removed this long after, so that answers still being sent from them
// finish.
const REMOVE_AFTER_MS = 120_000;

const compressors: Record<ContentEncoding, () => NodeJS.ReadWriteStream> = {
  // The same zlib defaults as the in-memory forms.
  gzip: () => createGzip(),
  deflate: () => createDeflate(),
};

/**
 * Answers too large to hold in memory, written once per content version to files in a folder of their own
 * (made on first use, removed by close()), with their compressed forms made from them on first use. Writing
 * reads the chunks one by one, so memory stays bounded by what one chunk holds.
 */
export class KeptFiles {
  private dir: Promise<string> | undefined;
  private version: number | undefined;
  private readonly forms = new Map<string, Promise<KeptFile>>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /** The plain file of the answer at `version`, written from `chunks` when there is none yet. */
  body(version: number, chunks: () => AsyncIterable<Buffer>): Promise<KeptFile> {
    return this.form(version, 'json', (path) => pipeline(Readable.from(chunks()), createWriteStream(path)));
  }

  /** The answer at `version` compressed; body() has made the plain file first. */
  encoded(version: number, encoding: ContentEncoding, body: KeptFile): Promise<KeptFile> {
    return this.form(version, encoding, (path) =>
      pipeline(createReadStream(body.path), compressors[encoding](), createWriteStream(path)),
    );
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.dir !== undefined) await rm(await this.dir, { recursive: true, force: true });
  }

  private form(version: number, name: string, write: (path: string) => Promise<void>): Promise<KeptFile> {
    if (version !== this.version) this.retire(version);
    const made = this.forms.get(name);
    if (made !== undefined) return made;
    const making = (async () => {
      this.dir ??= mkdtemp(join(tmpdir(), 'kept-answers-'));
      const path = join(await this.dir, `${version}.${name}`);
      const partial = `${path}.part`;
      await write(partial);
      await rename(partial, path);
      return { path, size: (await stat(path)).size };
    })();
    this.forms.set(name, making);
    making.catch(() => {
      if (this.forms.get(name) === making) this.forms.delete(name);
    });
    return making;
  }

  private retire(version: number): void {
    const old = [...this.forms.values()];
    this.forms.clear();
    this.version = version;
    if (old.length === 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      for (const form of old) form.then((file) => rm(file.path, { force: true })).catch(() => {});
    }, REMOVE_AFTER_MS);
    timer.unref();
    this.timers.add(timer);
  }
}

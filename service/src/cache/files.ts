import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflate, createGzip } from 'node:zlib';
import type { ContentEncoding } from './encoding.js';

interface KeptFile {
  path: string;
  size: number;
  /** The content version the file holds. */
  version: number;
}

/**
 * Writes an answer through `fill` from one snapshot of the database and answers the content version that
 * snapshot holds, read inside it.
 */
export type SnapshotWrite = (fill: (chunks: AsyncIterable<Buffer>) => Promise<void>) => Promise<number>;

// Files of a version no longer current are removed this long after, so that answers still being sent from them
// finish.
const REMOVE_AFTER_MS = 120_000;

const compressors: Record<ContentEncoding, () => NodeJS.ReadWriteStream> = {
  // The same zlib defaults as the in-memory forms.
  gzip: () => createGzip(),
  deflate: () => createDeflate(),
};

// Each process's folder carries its pid, so that a process starting can tell the folders that processes killed
// before they could remove them left behind from those of processes still running on the same machine.
const PREFIX = 'kept-answers-';
const FOLDER = new RegExp(`^${PREFIX}(\\d+)-[A-Za-z0-9]{6}$`);
/** When this process started: a folder of its own pid made before was left by an earlier process of that pid. */
const STARTED_MS = Date.now() - process.uptime() * 1000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // It exists, but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the folders of kept answers in `root` that no running process owns: those whose pid is no live
 * process, and those of this process's pid made before it started (a container restarted gives its process the
 * same pid again). Any other name is left alone. Answers the names removed.
 */
export async function removeStaleFolders(root = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(root, { withFileTypes: true })) {
    const pid = FOLDER.exec(entry.name)?.[1];
    if (pid === undefined || !entry.isDirectory()) continue;
    const path = join(root, entry.name);
    const stale =
      Number(pid) === process.pid
        ? await stat(path).then(
            (found) => found.mtimeMs < STARTED_MS,
            () => false,
          )
        : !alive(Number(pid));
    if (!stale) continue;
    // Another user's folder, say: left to its owner rather than stopping this start.
    const gone = await rm(path, { recursive: true, force: true }).then(
      () => true,
      () => false,
    );
    if (gone) removed.push(entry.name);
  }
  return removed;
}

/**
 * Answers too large to hold in memory, written once per content version to files in a folder of their own
 * (made on first use, removed by close()), with their compressed forms made from them on first use. Writing
 * reads the chunks one by one, so memory stays bounded by what one chunk holds.
 *
 * A file is named and kept for the version its snapshot held, which may be newer than the version the request
 * asked with (a change committed in between): each file holds exactly its version's answer. Every write has
 * names of its own, so a version written twice (asked again after a newer one) never shares a file.
 */
export class KeptFiles {
  private dir: Promise<string> | undefined;
  private version: number | undefined;
  private forms = new Map<string, Promise<KeptFile>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private writes = 0;

  constructor(private readonly root = tmpdir()) {}

  /**
   * The plain file of the answer at `version`, written by `write` when there is none yet; its version is the
   * one `write`'s snapshot held.
   */
  body(version: number, write: SnapshotWrite): Promise<KeptFile> {
    return this.form(version, 'json', (path) =>
      write((chunks) => pipeline(Readable.from(chunks), createWriteStream(path))),
    );
  }

  /** The answer of `body` compressed; body() has made the plain file first. */
  encoded(encoding: ContentEncoding, body: KeptFile): Promise<KeptFile> {
    return this.form(body.version, `json.${encoding}`, async (path) => {
      await pipeline(createReadStream(body.path), compressors[encoding](), createWriteStream(path));
      return body.version;
    });
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.dir !== undefined) await rm(await this.dir, { recursive: true, force: true });
  }

  private form(version: number, name: string, write: (path: string) => Promise<number>): Promise<KeptFile> {
    if (version !== this.version) this.retire(version);
    const forms = this.forms;
    const made = forms.get(name);
    if (made !== undefined) return made;
    const making = (async () => {
      this.dir ??= mkdtemp(join(this.root, `${PREFIX}${process.pid}-`));
      const dir = await this.dir;
      const n = ++this.writes;
      const partial = join(dir, `${n}.${name}.part`);
      let held: number;
      try {
        held = await write(partial);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      const path = join(dir, `${held}.${n}.${name}`);
      await rename(partial, path);
      // Newer than asked, and still current: the files of this version are now those of the version held.
      if (held !== this.version && forms === this.forms) this.version = held;
      return { path, size: (await stat(path)).size, version: held };
    })();
    forms.set(name, making);
    making.catch(() => {
      if (forms.get(name) === making) forms.delete(name);
    });
    return making;
  }

  private retire(version: number): void {
    const old = [...this.forms.values()];
    this.forms = new Map();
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

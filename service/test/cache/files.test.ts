/*
 * Tests answers kept as files on disk, and the removal of folders that ended processes left
 * behind. The first suite gives KeptFiles snapshot writers that report which version they held,
 * then checks file names, content and how often a writer ran. The second lays out folders under
 * live and dead pids and compares what is gone with what removeStaleFolders reports. Most tests
 * work under a temporary root of their own, while the last one uses the system's temporary folder,
 * because it checks what a real service start does.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeptFiles, removeStaleFolders, type SnapshotWrite } from '../../src/cache/files.js';
import { startService } from '../helpers.js';

/**
 * Gives the text as a single chunk, in the form of an async iterable that fill consumes.
 */
async function* once(text: string) {
  yield Buffer.from(text);
}

/** A write of `text` from a snapshot that held `held`, counting how often it runs. */
function snapshotOf(held: number, text: string) {
  // The counter sits on the function itself, so a test can pass it as a plain writer and read runs
  // afterwards. The inner function may refer to write because it runs only after the assignment is
  // complete.
  const write = Object.assign(
    (async (fill) => {
      write.runs++;
      await fill(once(text));
      return held;
    }) as SnapshotWrite,
    { runs: 0 },
  );
  return write;
}

describe('kept files', () => {
  let root: string;
  let files: KeptFiles;
  beforeEach(() => {
    // A new root per test lets the tests expect exact folder listings.
    root = mkdtempSync(join(tmpdir(), 'kept-files-test-'));
    files = new KeptFiles(root);
  });
  afterEach(async () => {
    await files.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('names and keeps a file for the version its snapshot held, not the one asked with', async () => {
    // Models a write that lands between reading the version and opening the snapshot: version 5 is
    // asked for, but the snapshot already holds 7. Naming the file 5 would pass newer content off
    // as older.
    const newer = snapshotOf(7, '[7]');
    const file = await files.body(5, newer);
    expect(file.version).toBe(7);
    // The file name starts with the version, ended by the first dot.
    expect(basename(file.path).split('.')[0]).toBe('7');
    expect(readFileSync(file.path, 'utf8')).toBe('[7]');

    // Asked at the version it holds: the same file, not written again.
    const again = snapshotOf(7, 'written again');
    expect(await files.body(7, again)).toEqual(file);
    // The writer would have produced other text, so zero runs and an equal file both show that the
    // kept one was used.
    expect(again.runs).toBe(0);

    // The compressed file takes its version from the file it is made of, not from the 5 first
    // asked for.
    const gzip = await files.encoded('gzip', file);
    expect(gzip.version).toBe(7);
    expect(basename(gzip.path).split('.')[0]).toBe('7');
  });

  it('shares one write among requests at one version, and writes a version asked again apart', async () => {
    const first = snapshotOf(3, '[3]');
    // Both calls start before either has finished, so the second has to join a write under way and
    // not a finished file.
    const [a, b] = await Promise.all([files.body(3, first), files.body(3, first)]);
    expect(first.runs).toBe(1);
    expect(a).toEqual(b);

    // Version 4 takes the place of 3 as the one kept, so the next request for 3 cannot reuse the
    // first file.
    await files.body(4, snapshotOf(4, '[4]'));
    // A request that read version 3 before 4 came: its file is made anew, beside the one of 3 still being sent.
    const late = await files.body(3, snapshotOf(3, '[3]'));
    expect(late.path).not.toBe(a.path);
    expect(readFileSync(a.path, 'utf8')).toBe('[3]');
    expect(readFileSync(late.path, 'utf8')).toBe('[3]');
  });

  it('leaves no partial file when the write fails', async () => {
    const failing: SnapshotWrite = async (fill) => {
      // Part of the content is written before the error, so there is an unfinished file to clear
      // away.
      await fill(once('[half'));
      throw new Error('the snapshot broke');
    };
    await expect(files.body(1, failing)).rejects.toThrow('the snapshot broke');
    // The folder itself stays after a failure; what must be gone is its content.
    const [folder] = readdirSync(root);
    expect(readdirSync(join(root, folder as string))).toEqual([]);
    // The failure is not kept either: the same version can be written on the next request.
    expect(readFileSync((await files.body(1, snapshotOf(1, '[1]'))).path, 'utf8')).toBe('[1]');
  });

  it("makes its folder with this process's pid in the name", async () => {
    await files.body(1, snapshotOf(1, '[]'));
    expect(readdirSync(root)).toEqual([expect.stringMatching(new RegExp(`^kept-answers-${process.pid}-\\w{6}$`))]);
  });
});

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waits for the exit, because until then the pid would still belong to a live process. The child
  // object keeps its pid afterwards.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

describe('folders left by processes that ended', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stale-folders-test-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('removes those of dead processes and keeps those of live ones and every other name', async () => {
    const dead = await deadPid();
    // One minute before this process started: with an uptime of 30 seconds this is 90 seconds ago.
    // A folder that old cannot be this process's own, even if it bears its pid.
    const longAgo = new Date(Date.now() - process.uptime() * 1000 - 60_000);
    // An entry is a folder with a current modification time unless it says otherwise. The parent's
    // pid serves as that of another live process.
    const cases: { name: string; folder?: boolean; madeBeforeThisProcess?: boolean; removed: boolean }[] = [
      { name: `kept-answers-${dead}-a1B2c3`, removed: true },
      { name: `kept-answers-${process.ppid}-a1B2c3`, removed: false },
      // An earlier process under this pid (a restarted container) left it.
      { name: `kept-answers-${process.pid}-d4E5f6`, madeBeforeThisProcess: true, removed: true },
      { name: `kept-answers-${process.pid}-g7H8i9`, removed: false },
      // An earlier release's naming, with no pid to tell.
      { name: 'kept-answers-a1B2c3', removed: false },
      { name: `kept-answers-${dead}-a1B2c3-mine`, removed: false },
      { name: `other-${dead}-a1B2c3`, removed: false },
      { name: `kept-answers-${dead}-j0K1l2`, folder: false, removed: false },
    ];
    for (const { name, folder = true, madeBeforeThisProcess } of cases) {
      const path = join(root, name);
      if (folder) {
        mkdirSync(path);
        // A file inside makes the folder non-empty, so removing it has to include its content.
        writeFileSync(join(path, '1.1.json.part'), '[');
      } else {
        writeFileSync(path, '');
      }
      // Set last, because creating a file inside a folder renews the folder's modification time.
      if (madeBeforeThisProcess) utimesSync(path, longAgo, longAgo);
    }

    const removed = await removeStaleFolders(root);

    // Compares by name over the whole table, so a failure shows which case went wrong in either
    // direction.
    expect(cases.map(({ name }) => ({ name, removed: !existsSync(join(root, name)) }))).toEqual(
      cases.map(({ name, removed: gone }) => ({ name, removed: gone })),
    );
    // Both lists are sorted because the order of removal is not part of what is promised.
    expect(removed.sort()).toEqual(
      cases
        .filter((c) => c.removed)
        .map((c) => c.name)
        .sort(),
    );
  });

  it('a service removes them when it starts', async () => {
    // Placed directly in the system's temporary folder, where a service started with default
    // settings is expected to look.
    const left = join(tmpdir(), `kept-answers-${await deadPid()}-zZ9yY8`);
    mkdirSync(left);
    writeFileSync(join(left, '1.1.json.part'), '[');
    try {
      const s = await startService();
      await s.close();
      expect(existsSync(left)).toBe(false);
    } finally {
      // With force this does nothing if the service has already removed the folder, and it clears
      // up if the test failed before that.
      rmSync(left, { recursive: true, force: true });
    }
  });
});

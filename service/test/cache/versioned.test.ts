/*
 * Tests a cache that asks for the current version on a read and reuses an answer only while that
 * version stands. A fake database counts queries and builds and holds its version replies back
 * until release is called, which lets a test place a write between sending a query and receiving
 * its reply. The usual order is therefore: start the read, let a turn pass so the query goes out,
 * release, then await. The last group covers compressed forms, which are kept with their answer
 * and count towards the same byte limit.
 */
import { gzipSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type CacheLimits, VersionedCache } from '../../src/cache/versioned.js';

/**
 * A stand-in for the database: a version and the content it numbers. A version query reports the version as it
 * was when the query was sent, and answers only when released, so that writes can land while it is on its way.
 */
function fakeDatabase() {
  const db = {
    version: 1,
    content: 'c1',
    queries: 0,
    builds: 0,
    waiting: [] as (() => void)[],
    // Version and content change together, as in one committed write.
    write(content: string) {
      db.version += 1;
      db.content = content;
    },
    currentVersion(): Promise<number> {
      db.queries += 1;
      // Taken when the query is sent; reading db.version on release would hide the late reply
      // these tests need.
      const seen = db.version;
      return new Promise((resolve) => db.waiting.push(() => resolve(seen)));
    },
    /** Builds an answer of the content as it is now. */
    async build(): Promise<Buffer> {
      db.builds += 1;
      return Buffer.from(db.content);
    },
    release() {
      // splice empties the list before the replies go out, so a query sent afterwards waits for
      // the next release.
      for (const answer of db.waiting.splice(0)) answer();
    },
  };
  return db;
}

/** Lets pending version queries be sent, then answers them. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs a whole read in the needed order. Awaiting the answer before the release would hang, since
 * the version reply it depends on would not come.
 */
function cacheOver(db: ReturnType<typeof fakeDatabase>, limits?: CacheLimits) {
  const cache = new VersionedCache<string>(() => db.currentVersion(), limits);
  return async (key: string, build = () => db.build()): Promise<string> => {
    const answer = cache.get(key, build);
    await turn();
    db.release();
    return String(await answer);
  };
}

describe('VersionedCache', () => {
  it('keeps an answer while the version stays, and builds anew after a write', async () => {
    const db = fakeDatabase();
    const get = cacheOver(db);
    expect([await get('a'), await get('a')]).toEqual(['c1', 'c1']);
    expect(db.builds).toBe(1);
    db.write('c2');
    expect(await get('a')).toBe('c2');
    expect(db.builds).toBe(2);
  });

  it('drops what it keeps on a lower version too (a database put back from a backup)', async () => {
    const db = fakeDatabase();
    const get = cacheOver(db);
    db.write('c2');
    expect(await get('a')).toBe('c2');
    // Sets the version down from 2 to 1. A cache that rebuilt only on a higher number would go on
    // answering c2.
    db.version = 1;
    db.content = 'c1';
    expect(await get('a')).toBe('c1');
  });

  it('gives reads that arrive together one version query and one build', async () => {
    const db = fakeDatabase();
    const cache = new VersionedCache<string>(() => db.currentVersion());
    // The five reads start in one synchronous run, before a query can go out, so one query may
    // serve them all.
    const answers = Array.from({ length: 5 }, () => cache.get('a', () => db.build()));
    await turn();
    db.release();
    expect((await Promise.all(answers)).map(String)).toEqual(['c1', 'c1', 'c1', 'c1', 'c1']);
    expect([db.queries, db.builds]).toEqual([1, 1]);
  });

  it('never lets a read join a version query sent before it arrived', async () => {
    const db = fakeDatabase();
    const cache = new VersionedCache<string>(() => db.currentVersion());
    const get = (key: string) => cache.get(key, () => db.build());
    const first = get('a');
    await turn();
    db.release();
    expect(String(await first)).toBe('c1');

    const early = get('a');
    await turn(); // its query is on its way, reporting version 1
    db.write('c2');
    const late = get('a');
    await turn();
    // Releases both waiting queries at once: the early one reports version 1, the late one version
    // 2.
    db.release();
    // Shows that the early read got the kept answer: a build at this point would have given c2, as
    // the write had already landed.
    expect(String(await early)).toBe('c1');
    expect(String(await late)).toBe('c2');
    // One query for the first read, one for the early and one for the late. A late read that
    // joined the early query would make it two and would miss the write.
    expect(db.queries).toBe(3);
  });

  it('keeps no failed build', async () => {
    const db = fakeDatabase();
    const get = cacheOver(db);
    // This build replaces db.build and so is not counted; the single build expected below is the
    // successful one after it.
    await expect(get('a', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    expect(await get('a')).toBe('c1');
    expect(await get('a')).toBe('c1');
    expect(db.builds).toBe(1);
  });

  // An answer such as c1 takes 2 bytes. With 4 bytes a and b fit, c pushes a out, and asking for a
  // again is the fourth build. With 1 byte nothing can be kept, so two reads build twice; with 6
  // bytes the three answers stay.
  it.each([
    ['the oldest answer past the entry limit', { entries: 2, bytes: 1000 }, ['a', 'b', 'c', 'a'], 4],
    ['the oldest answers past the byte limit', { entries: 10, bytes: 4 }, ['a', 'b', 'c', 'a'], 4],
    ['none of an answer larger than the byte limit', { entries: 10, bytes: 1 }, ['a', 'a'], 2],
    ['nothing while within both limits', { entries: 3, bytes: 6 }, ['a', 'b', 'c', 'a', 'b', 'c'], 3],
  ])('drops %s', async (_case, limits, keys, builds) => {
    const db = fakeDatabase();
    const get = cacheOver(db, limits);
    // Read one after another, because the order of use decides which answer is dropped.
    for (const key of keys) expect(await get(key)).toBe('c1');
    expect(db.builds).toBe(builds);
  });

  describe('compressed forms', () => {
    // Like cacheOver, but hands back the answer object, through which a test can ask for
    // compressed forms.
    const answerOver = (db: ReturnType<typeof fakeDatabase>, limits?: CacheLimits) => {
      const cache = new VersionedCache<string>(() => db.currentVersion(), limits);
      return async (key: string) => {
        const answer = cache.answer(key, () => db.build());
        await turn();
        db.release();
        return answer;
      };
    };
    // What a two-byte body takes kept with its gzip form.
    const withGzip = 2 + gzipSync('c1').length;

    it('compresses once per answer and encoding, the same bytes each time, anew after a write', async () => {
      const db = fakeDatabase();
      const answer = answerOver(db);
      const first = await (await answer('a')).encoded('gzip');
      const again = await (await answer('a')).encoded('gzip');
      // toBe compares identity: the very same buffer comes back, so it was not compressed a second
      // time.
      expect(again).toBe(first);
      expect(String(gunzipSync(first))).toBe('c1');
      expect(await (await answer('a')).encoded('deflate')).not.toBe(first);
      db.write('c2');
      expect(String(gunzipSync(await (await answer('a')).encoded('gzip')))).toBe('c2');
    });

    // Keeping a and b takes two builds, and a third means one was dropped. In the first case a
    // with its gzip form and b fill the limit exactly; compressing b goes over it, so a goes and
    // is built again. In the second, a outgrows the limit by one byte through its own gzip form
    // and is dropped, while b stays. In the third both fit.
    it.each([
      ['counts them in the byte limit: the oldest answer goes', { entries: 10, bytes: withGzip + 2 }, ['a', 'b'], 3],
      ['does not keep an answer that outgrows the limit with them', { entries: 10, bytes: withGzip - 1 }, ['a'], 3],
      ['keeps both while within the limit', { entries: 10, bytes: 2 * withGzip }, ['a', 'b'], 2],
    ])('%s', async (_case, limits, gzipped, builds) => {
      const db = fakeDatabase();
      const answer = answerOver(db, limits);
      for (const key of ['a', 'b']) await answer(key);
      for (const key of gzipped) await (await answer(key)).encoded('gzip');
      // Reads both plain bodies once more, so that a dropped answer shows up as a further build.
      for (const key of ['a', 'b']) expect(String((await answer(key)).body)).toBe('c1');
      expect(db.builds).toBe(builds);
    });
  });
});

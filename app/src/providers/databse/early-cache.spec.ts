/*
 * Tests a cache read that starts before anyone asks for it and is collected later.
 * `openCacheEarly` starts the work and `takeEarlyBanners` hands it over, with `answer` as the
 * promise and `rows` filled once it has resolved. The pending read is held between the two calls,
 * and each case takes what it opened.
 */
import { SqlDatabase } from '../../platform/sql/sql-database';
import { settle } from '../../testing/fakes';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { CREATE_TABLES } from './cache-schema';
import { earlyDatabase, openCacheEarly, takeEarlyBanners } from './early-cache';

const insert = (id: number, status: number) => ({
  sql: 'INSERT INTO banners (idBanner, "desc", status, arquivo) VALUES (?, ?, ?, ?)',
  params: [id, `b${id}`, status, `IMG${id}`],
});

describe('the early read of the cache', () => {
  it('opens the file, reads the active banners highest first, and hands them over once', async () => {
    const db = new MemorySqlDatabase();
    await db.open('demanda5.db');
    // Banner 5 has status 0, so only 9 and 2 may come back.
    await db.runAll([...CREATE_TABLES, insert(2, 1), insert(9, 1), insert(5, 0)]);
    openCacheEarly(db);
    expect(earlyDatabase()).toBe(db);
    await settle();
    const taken = takeEarlyBanners();
    // Answered by now: the rows are there without waiting.
    expect(taken?.rows?.map((row) => row.idBanner)).toEqual([9, 2]);
    expect((await taken?.answer)?.map((row) => row.idBanner)).toEqual([9, 2]);
    expect(takeEarlyBanners()).toBeUndefined();
  });

  it('on an empty file creates the tables and reads no banner', async () => {
    const db = new MemorySqlDatabase();
    openCacheEarly(db);
    // Taken in the same turn as the opening, so `rows` is still undefined and only `answer` can
    // deliver.
    const taken = takeEarlyBanners();
    expect(taken?.rows).toBeUndefined();
    expect(await taken?.answer).toEqual([]);
    // Cutting at " (" reduces each CREATE to its table name and leaves the SELECT whole. The
    // tables come first, so the read finds them even in a new file.
    expect(db.groups[0].map((s) => s.sql.split(' (')[0])).toEqual([
      'CREATE TABLE IF NOT EXISTS banners',
      'CREATE TABLE IF NOT EXISTS publicacao',
      'CREATE TABLE IF NOT EXISTS carimbo',
      'SELECT idBanner, "desc", status, arquivo FROM banners WHERE status = 1 ORDER BY idBanner DESC',
    ]);
  });

  it('a file that cannot be opened fails the read, so that the feed asks the cache itself', async () => {
    const db = new (class extends SqlDatabase {
      /**
       * The rejection must pass through `answer` unchanged, not turn into an empty list.
       */
      open = () => Promise.reject(new Error('no storage'));
      runAll = () => Promise.resolve([]);
    })();
    openCacheEarly(db);
    await expect(takeEarlyBanners()?.answer).rejects.toThrow('no storage');
  });
});

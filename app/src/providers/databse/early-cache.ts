import { SqlDatabase } from '../../platform/sql/sql-database';
import { BannerRecord } from '../demanda/records';
import { ACTIVE_BANNERS, CREATE_TABLES, DATABASE_NAME } from './cache-schema';

let database: SqlDatabase | undefined;
let banners: Promise<BannerRecord[]> | undefined;
let read: BannerRecord[] | undefined;

/**
 * On a supporter's everyday start the feed's first paint waits for the cached banners. Asked for before the
 * framework boots, the worker loads SQLite, opens "demanda5.db" and reads them while the app's code runs.
 */
export function openCacheEarly(db: SqlDatabase): void {
  database = db;
  banners = db
    .open(DATABASE_NAME)
    .then(() => db.runAll([...CREATE_TABLES, { sql: ACTIVE_BANNERS }]))
    .then((outcomes) => {
      const last = outcomes.at(-1);
      if (!last?.ok) throw new Error(last ? last.error : 'no answer');
      return last.rows as unknown as BannerRecord[];
    });
  banners.then(
    (rows) => (read = rows),
    () => undefined,
  );
  // Whoever takes the answer handles its failure; an untaken one must not be reported as unhandled.
  banners.catch(() => undefined);
}

/** The database the early read went to: the app must use that same one (one worker holds the file). */
export function earlyDatabase(): SqlDatabase | undefined {
  return database;
}

/**
 * The early read's banners, once: later reads go through the cache's queue. `rows` is set when the read has
 * already answered, so that the first frame of the feed can show them without waiting for a promise.
 */
export function takeEarlyBanners(): { answer: Promise<BannerRecord[]>; rows?: BannerRecord[] } | undefined {
  const taken = banners && { answer: banners, rows: read };
  banners = undefined;
  read = undefined;
  return taken;
}

/// <reference lib="webworker" />
// The baseline's side: plain sqlite-wasm on opfs-sahpool (a pool directory of its own, so that it does not
// contend with the app's), the rows inserted with one prepared statement inside one transaction.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmPath from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

let db: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const init = sqlite3InitModule as (options: { locateFile: () => string }) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ locateFile: () => new URL(wasmPath, location.href).href });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline', directory: '.bench-baseline' });
  const database = new pool.OpfsSAHPoolDb('/baseline.db');
  database.exec(
    'CREATE TABLE IF NOT EXISTS banners (idBanner INTEGER PRIMARY KEY NOT NULL, "desc" TEXT, status INTEGER, arquivo TEXT)',
  );
  return database;
}

addEventListener('message', async (event: MessageEvent<{ n: number; arquivo: string }>) => {
  const database = await (db ??= open());
  database.exec('DELETE FROM banners');
  const { n, arquivo } = event.data;
  const start = performance.now();
  database.exec('BEGIN');
  const insert = database.prepare(
    'INSERT OR REPLACE INTO banners (idBanner, "desc", status, arquivo) VALUES (?, ?, ?, ?)',
  );
  for (let id = 1; id <= n; id++) insert.bind([id, `banner ${id}`, 1, arquivo]).stepReset();
  insert.finalize();
  database.exec('COMMIT');
  postMessage(performance.now() - start);
});

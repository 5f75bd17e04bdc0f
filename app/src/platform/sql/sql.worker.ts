/// <reference lib="webworker" />

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// The build emits the WebAssembly as a file of its own with a hashed name (`loader` in angular.json).
import sqlite3WasmPath from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

import { runChain } from './list-chain';
import { SqlStatement } from './sql-database';
import { SqlWorkerReply, SqlWorkerRequest } from './sql-worker-protocol';
import { errorText, oneAtATime, runGroup } from './statement-group';
import { runWrites, wasmRunner } from './wasm-runner';

// SQLite's WebAssembly build with the OPFS "sync access handle pool" VFS: a real, persistent database file
// that needs no cross-origin isolation headers. Only a dedicated worker may hold sync access handles.

const POOL_ATTEMPTS = 4;

let loading: Promise<Sqlite3Static> | undefined;
let opening: Promise<Database> | undefined;
let db: Database | undefined;
/** The setup statements this connection has run already. */
const setUp = new Set<string>();
/** One group at a time on the file: the page's groups and the chains' own interleave only between groups. */
const exclusive = oneAtATime();

addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  void handle(event.data).then((reply) => postMessage(reply));
});

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  try {
    if (request.op === 'warm') {
      await load();
      return { id: request.id, ok: true };
    }
    if (request.op === 'open') {
      await open(request.name);
      return { id: request.id, ok: true };
    }
    if (request.op === 'chain') {
      // The chains download, parse and store here, so the page's thread never carries their lists.
      const database = await open(request.name);
      const sqlite3 = await load();
      const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(database.pointer!) === 0;
      const runAll = (statements: readonly SqlStatement[]) =>
        exclusive(() => {
          const setup = request.chain.setup.filter((statement) => !setUp.has(statement.sql));
          for (const statement of setup) setUp.add(statement.sql);
          const group = [...setup, ...statements];
          return runWrites(database, group, inTransaction).slice(setup.length);
        });
      const applied = await runChain(request.chain, {
        fetch: (url, init) => fetch(url, init),
        runAll,
        log: console.log,
      });
      return { id: request.id, ok: true, applied };
    }
    const database = db;
    if (!database) throw new Error('the database is not open');
    return {
      id: request.id,
      ok: true,
      outcomes: await exclusive(() => runGroup(wasmRunner(database), request.statements)),
    };
  } catch (error) {
    return { id: request.id, ok: false, error: errorText(error) };
  }
}

async function open(name: string): Promise<Database> {
  opening ??= openDatabase(name);
  db = await opening.catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return db;
}

/** The WebAssembly build, loaded once whether a warm-up or the first open asks first. */
function load(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (options: { locateFile: () => string }) => Promise<Sqlite3Static>;
  loading ??= init({ locateFile: () => new URL(sqlite3WasmPath, location.href).href }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function openDatabase(name: string): Promise<Database> {
  const sqlite3 = await load();
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    console.log(`${name}: persistent storage unavailable (${errorText(error)}); the cache is kept in memory`);
    return new sqlite3.oo1.DB(':memory:', 'c');
  }
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // The savepoint of each grouped statement journals into a temporary file, which in the pool is one more
  // OPFS file: kept in memory, a burst of inserts costs about what one plain transaction does.
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
}

/** A reloaded page's old worker may hold the pool's handles for a moment after the new one starts. */
async function installPool(sqlite3: Sqlite3Static) {
  // A failed attempt must neither delete the pool's files nor be remembered as final, and is not logged: only
  // the final outcome is.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 } as Parameters<
    Sqlite3Static['installOpfsSAHPoolVfs']
  >[0];
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt === POOL_ATTEMPTS || !('FileSystemFileHandle' in globalThis)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
    }
  }
}

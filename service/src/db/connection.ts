import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { Database } from './schema.js';

/** How long a statement waits for another process's write lock before SQLITE_BUSY. */
const BUSY_TIMEOUT_MS = 5000;
const BEGIN_RETRY_MS = 2;

export function openDatabase(config: DatabaseConfig): Kysely<Database> {
  if (config.kind === 'postgres') {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.url, max: config.poolSize }) }),
    });
  }
  if (config.file !== ':memory:') mkdirSync(dirname(config.file), { recursive: true });
  const sqlite = new SQLite(config.file);
  // WAL lets readers go on while a demand with a large photo is written.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }) });
}

/** Runs `read` on a view of the database that sees one snapshot throughout. */
type SnapshotRead = <T>(read: (view: Kysely<Database>) => Promise<T>) => Promise<T>;

export interface Snapshots {
  read: SnapshotRead;
  close(): Promise<void>;
}

/**
 * Read transactions that hold one snapshot across several statements, for reads too large for one statement
 * (the full publication list, a batch at a time): what anyone commits after their first read stays out of them.
 *
 * PostgreSQL: REPEATABLE READ, read only, on a connection of the pool. SQLite: the process has one connection,
 * shared by every request. A transaction on it through Kysely would hold every other request of the process
 * back for as long as the read lasts; one begun by hand would take their writes into it. So snapshots are read
 * on a read-only connection of their own to the same file, opened on first use: under WAL a reader's
 * transaction keeps the snapshot of its first read until it ends while writers go on beside it, and nothing
 * but these reads ever runs on that connection. A database in memory has no second connection: there a read
 * holds the one connection, and everything else waits for it. `wrap` is applied to that reader (tests pass the
 * wrapping they applied to `db`); on PostgreSQL the transactions are taken from `db` itself.
 */
export function openSnapshots(
  config: DatabaseConfig,
  db: Kysely<Database>,
  wrap: (reader: Kysely<Database>) => Kysely<Database> = (reader) => reader,
): Snapshots {
  if (config.kind === 'postgres') {
    return {
      read: (read) => db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read),
      close: async () => {},
    };
  }
  if (config.file === ':memory:') return { read: (read) => db.transaction().execute(read), close: async () => {} };
  const file = config.file;
  let reader: Kysely<Database> | undefined;
  return {
    read: (read) => {
      reader ??= wrap(openReader(file));
      return reader.transaction().execute(read);
    },
    close: async () => {
      const open = reader;
      reader = undefined;
      await open?.destroy();
    },
  };
}

function openReader(file: string): Kysely<Database> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

/** Statements kept at most; queries with long value lists make texts of their own, which must not pile up. */
const KEPT_STATEMENTS = 200;

/**
 * Kysely prepares every query anew, but the service sends the same few texts over and over; preparing costs
 * more than running a small query, so each text's statement is kept and run again. SQLite prepares a kept
 * statement again by itself when the schema has changed since.
 */
export function keepingStatements(sqlite: SQLite.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Transactions that take SQLite's write lock at BEGIN. A plain BEGIN takes it at the first write, and when
 * another process on the same file has written since the transaction's first read, that write fails at once
 * (SQLITE_BUSY, the busy timeout not applied). And the lock is waited for here, a few milliseconds at a time,
 * rather than by SQLite's busy timeout: better-sqlite3 sleeps through that, which would stop this process's
 * event loop for as long as another process holds its transaction open.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
    try {
      for (;;) {
        try {
          await connection.executeQuery(CompiledQuery.raw('begin immediate'));
          return;
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, BEGIN_RETRY_MS));
      }
    } finally {
      await connection.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`));
    }
  }
}

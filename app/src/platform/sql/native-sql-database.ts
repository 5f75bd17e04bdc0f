import { Injectable } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { SqlDatabase, SqlOutcome, SqlRow, SqlStatement } from './sql-database';
import { StatementRunner, errorText, runGroup } from './statement-group';

/**
 * The phone's own SQLite through the Capacitor community plugin; the plugin is loaded on the first `open`.
 * The plugin adds "SQLite" to the file name it is given ("demanda5" becomes "demanda5SQLite.db"); a
 * "demanda5.db" written without that suffix by an earlier build is moved to the suffixed name first, with its rows.
 */
@Injectable()
export class NativeSqlDatabase extends SqlDatabase {
  private connection?: Promise<SQLiteDBConnection>;

  async open(name: string): Promise<void> {
    this.connection ??= connect(name.replace(/\.db$/, ''));
    try {
      await this.connection;
    } catch (error) {
      this.connection = undefined;
      throw error;
    }
  }

  async runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (!this.connection) throw new Error('the database is not open');
    return runGroup(nativeRunner(await this.connection), statements);
  }
}

async function connect(database: string): Promise<SQLiteDBConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  await adoptUnsuffixedFile(sqlite, `${database}.db`);
  const exists = (await sqlite.isConnection(database, false)).result;
  const db = exists
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}

/** The plugin's own migration of a database file that lacks its suffix; a failure leaves a new, empty cache. */
export async function adoptUnsuffixedFile(
  sqlite: Pick<SQLiteConnection, 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'>,
  file: string,
): Promise<void> {
  try {
    const legacy = (await sqlite.getMigratableDbList('default')).values ?? [];
    if (legacy.includes(file)) await sqlite.moveDatabasesAndAddSuffix('default', [file]);
  } catch (error) {
    console.log(`databse: could not adopt ${file}: ${errorText(error)}`);
  }
}

// The plugin's own transaction wrapping is off (`false`): the group decides where transactions begin and end.
function nativeRunner(db: SQLiteDBConnection): StatementRunner {
  return {
    exec: async (sql) => void (await db.execute(sql, false)),
    run: async (statement) => {
      const params = [...(statement.params ?? [])];
      try {
        if (/^\s*select\b/i.test(statement.sql)) {
          const { values } = await db.query(statement.sql, params);
          return { ok: true, rows: (values ?? []) as SqlRow[], changes: 0 };
        }
        const { changes } = await db.run(statement.sql, params, false);
        return { ok: true, rows: [], changes: changes?.changes ?? 0 };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

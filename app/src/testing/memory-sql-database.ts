import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

import { SqlDatabase, SqlOutcome, SqlStatement } from '../platform/sql/sql-database';
import { runGroup } from '../platform/sql/statement-group';
import { wasmRunner } from '../platform/sql/wasm-runner';

const sqlite3 = sqlite3InitModule();

/** The browser's SQLite build on the main thread, in memory: real SQL for unit tests. */
export class MemorySqlDatabase extends SqlDatabase {
  private db?: Database;
  /** Every group handed to `runAll`, for tests that look at how statements were grouped. */
  readonly groups: (readonly SqlStatement[])[] = [];

  async open(_name: string): Promise<void> {
    this.db ??= new (await sqlite3).oo1.DB(':memory:', 'c');
  }

  async runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    if (!this.db) throw new Error('database not open');
    this.groups.push(statements);
    return runGroup(wasmRunner(this.db), statements);
  }
}

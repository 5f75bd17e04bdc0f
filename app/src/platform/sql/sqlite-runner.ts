import type { Database } from '@sqlite.org/sqlite-wasm';

import { SqlOutcome, SqlRow, SqlStatement } from './sql-database';

/**
 * Runs a group of statements on a sqlite-wasm database, in order. A group of several shares one transaction
 * (one journal sync instead of one per statement) and gives each statement a savepoint of its own, so that a
 * failing statement is undone alone. Shared by the browser's worker and the in-memory database of the tests.
 */
export function runStatements(db: Database, statements: readonly SqlStatement[]): SqlOutcome[] {
  if (statements.length === 1) return [runOne(db, statements[0])];
  const outcomes: SqlOutcome[] = [];
  let firstInTransaction = 0;
  db.exec('BEGIN');
  statements.forEach((statement, i) => {
    db.exec('SAVEPOINT one');
    const outcome = runOne(db, statement);
    outcomes.push(outcome);
    if (outcome.ok) {
      db.exec('RELEASE one');
      return;
    }
    try {
      db.exec('ROLLBACK TO one');
      db.exec('RELEASE one');
    } catch {
      // Some errors (a full disk, an I/O error) make SQLite end the transaction itself: everything since
      // BEGIN is gone, so those statements report this error too, and the rest run in a new transaction.
      undo(outcomes, firstInTransaction, outcome.error);
      firstInTransaction = i + 1;
      db.exec('BEGIN');
    }
  });
  try {
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    undo(outcomes, firstInTransaction, errorText(error));
  }
  return outcomes;
}

function runOne(db: Database, statement: SqlStatement): SqlOutcome {
  try {
    const before = Number(db.changes(true));
    const rows = db.exec({
      sql: statement.sql,
      bind: statement.params?.length ? [...statement.params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
    return { ok: true, rows: rows.map((row) => ({ ...row })), changes: Number(db.changes(true)) - before };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function undo(outcomes: SqlOutcome[], from: number, error: string): void {
  for (let i = from; i < outcomes.length; i++) if (outcomes[i].ok) outcomes[i] = { ok: false, error };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

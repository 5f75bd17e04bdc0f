import type { Database } from '@sqlite.org/sqlite-wasm';

import { SqlOutcome, SqlRow, SqlStatement } from './sql-database';
import { StatementRunner, errorText } from './statement-group';

/** Statements on a sqlite-wasm database: the browser's worker and the tests' in-memory database. */
export function wasmRunner(db: Database): StatementRunner {
  return {
    exec: (sql) => void db.exec(sql),
    run: (statement: SqlStatement) => {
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
    },
  };
}

/**
 * A group of writes, each statement text prepared once and the whole group in one transaction: the chains'
 * lists are hundreds of inserts of one text. A statement that fails is undone alone by SQLite itself (its
 * statement journal) and the others stand, as under a savepoint each; an error that ends the transaction (a
 * full disk, an I/O error: `inTransaction` turns false) fails every statement since BEGIN, and the rest go on
 * in a new one. Rows are not collected: the outcomes carry changes only.
 */
export function runWrites(
  db: Database,
  statements: readonly SqlStatement[],
  inTransaction: () => boolean,
): SqlOutcome[] {
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  const outcomes: SqlOutcome[] = [];
  let firstInTransaction = 0;
  const undo = (error: string) => {
    for (let i = firstInTransaction; i < outcomes.length; i++) if (outcomes[i].ok) outcomes[i] = { ok: false, error };
  };
  try {
    db.exec('BEGIN');
    for (const [i, statement] of statements.entries()) {
      let error: string | undefined;
      try {
        let stmt = prepared.get(statement.sql);
        if (!stmt) prepared.set(statement.sql, (stmt = db.prepare(statement.sql)));
        if (statement.params?.length) stmt.bind([...statement.params]);
        try {
          stmt.step();
        } finally {
          stmt.resetNoThrow(true);
        }
      } catch (e) {
        error = errorText(e);
      }
      outcomes.push(error === undefined ? { ok: true, rows: [], changes: Number(db.changes()) } : { ok: false, error });
      if (error !== undefined && !inTransaction()) {
        undo(error);
        firstInTransaction = i + 1;
        db.exec('BEGIN');
      }
    }
    db.exec('COMMIT');
  } catch (e) {
    if (inTransaction()) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // rolled back already
      }
    }
    undo(errorText(e));
    while (outcomes.length < statements.length) outcomes.push({ ok: false, error: errorText(e) });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
  return outcomes;
}

import type { Database } from '@sqlite.org/sqlite-wasm';

import { SqlRow, SqlStatement } from './sql-database';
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

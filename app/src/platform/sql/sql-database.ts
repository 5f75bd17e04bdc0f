/** A value bound to a statement parameter. */
type SqlValue = string | number | null;

/** A field of parsed JSON as a value SQLite can take: bound, never pasted into the statement text. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** A result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters; the text never carries values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What one statement of a group came to: its rows and changed-row count, or the error that undid it. */
export type SqlOutcome =
  | { readonly ok: true; readonly rows: SqlRow[]; readonly changes: number }
  | { readonly ok: false; readonly error: string };

/** An SQLite database file, on the phone through the native plugin, in the browser through WebAssembly. */
export abstract class SqlDatabase {
  /** Opens the named file in the platform's default database location, creating it when missing. */
  abstract open(name: string): Promise<void>;

  /**
   * Runs the statements in order on the open database. Several statements run inside one transaction, each
   * under its own savepoint, so that one failing statement is undone alone and the others stand. Resolves
   * with one outcome per statement; rejects only when the database itself could not be reached.
   */
  abstract runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;

  /**
   * Starts loading the database engine ahead of the first `open`, without opening any file. Where the engine
   * is part of the platform there is nothing to load and this does nothing.
   */
  warmUp(): void {
    // Nothing to load.
  }
}

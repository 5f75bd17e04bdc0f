import { SqlOutcome, SqlStatement } from './sql-database';

/** The two things a group needs from an engine: run a control statement, and run one statement to its outcome. */
export interface StatementRunner {
  exec(sql: string): void | Promise<void>;
  run(statement: SqlStatement): SqlOutcome | Promise<SqlOutcome>;
}

/**
 * Runs a group of statements in order. A group of several shares one transaction (one journal sync instead of
 * one per statement) and gives each statement a savepoint of its own, so that a failing statement is undone
 * alone and the others stand.
 */
export async function runGroup(runner: StatementRunner, statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
  if (statements.length === 1) return [await runner.run(statements[0])];
  const outcomes: SqlOutcome[] = [];
  let firstInTransaction = 0;
  await runner.exec('BEGIN');
  for (const [i, statement] of statements.entries()) {
    await runner.exec('SAVEPOINT one');
    const outcome = await runner.run(statement);
    outcomes.push(outcome);
    if (outcome.ok) {
      await runner.exec('RELEASE one');
      continue;
    }
    try {
      await runner.exec('ROLLBACK TO one');
      await runner.exec('RELEASE one');
    } catch {
      // Some errors (a full disk, an I/O error) make SQLite end the transaction itself: everything since
      // BEGIN is gone, so those statements report this error too, and the rest run in a new transaction.
      undo(outcomes, firstInTransaction, outcome.error);
      firstInTransaction = i + 1;
      await runner.exec('BEGIN');
    }
  }
  try {
    await runner.exec('COMMIT');
  } catch (error) {
    try {
      await runner.exec('ROLLBACK');
    } catch {
      // SQLite rolled back already
    }
    undo(outcomes, firstInTransaction, errorText(error));
  }
  return outcomes;
}

function undo(outcomes: SqlOutcome[], from: number, error: string): void {
  for (let i = from; i < outcomes.length; i++) if (outcomes[i].ok) outcomes[i] = { ok: false, error };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A gate that lets one piece of work at a time through, in the order they came: groups from different callers
 * on one connection must not interleave (a BEGIN inside another's transaction fails).
 */
export function oneAtATime(): <T>(work: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T | Promise<T>) => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}

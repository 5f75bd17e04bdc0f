import { SqlDatabase, SqlOutcome, SqlStatement } from '../platform/sql/sql-database';

/**
 * Wraps a database so that concurrent calls complete in reverse order of arrival, the way a busy bridge or
 * worker may answer them. A caller that does not serialise its statements sees them land out of order.
 */
export class ReorderingSqlDatabase extends SqlDatabase {
  private held: (() => void)[] = [];
  maxInFlight = 0;
  private inFlight = 0;

  constructor(private readonly inner: SqlDatabase) {
    super();
  }

  open(name: string): Promise<void> {
    return this.inner.open(name);
  }

  runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    return new Promise<SqlOutcome[]>((resolve, reject) => {
      if (this.held.length === 0) setTimeout(() => this.release(), 0);
      this.held.push(() => this.inner.runAll(statements).then(resolve, reject));
    }).finally(() => this.inFlight--);
  }

  private release(): void {
    const calls = this.held.reverse();
    this.held = [];
    for (const call of calls) call();
  }
}

/** A database that can never be opened. */
export class UnopenableSqlDatabase extends SqlDatabase {
  open(name: string): Promise<void> {
    return Promise.reject(new Error(`unable to open database file ${name}`));
  }

  runAll(): Promise<SqlOutcome[]> {
    return Promise.reject(new Error('not open'));
  }
}

import { SqlDatabase, SqlOutcome, SqlStatement } from '../../platform/sql/sql-database';
import { errorText } from '../../platform/sql/statement-group';

/** What a job came to: one outcome per statement, or the reason the database could not be opened for it. */
type JobResult =
  { readonly opened: true; readonly outcomes: SqlOutcome[] } | { readonly opened: false; readonly error: string };

interface Job {
  readonly statements: readonly SqlStatement[];
  readonly resolve: (result: JobResult) => void;
}

/**
 * Runs jobs on one database strictly in the order they were submitted, whatever the adapter underneath does
 * with concurrent calls: only one group is ever in flight. Jobs that are already waiting when the database
 * becomes free go down together as one group (one transaction, a savepoint each), which is what keeps a burst
 * of inserts cheap; each job still gets its own outcomes.
 */
export class StatementQueue {
  private readonly waiting: Job[] = [];
  private draining = false;
  private opened = false;

  constructor(
    private readonly db: SqlDatabase,
    private readonly name: string,
  ) {}

  /** Queues the statements of one job; never rejects. */
  submit(statements: readonly SqlStatement[]): Promise<JobResult> {
    return new Promise((resolve) => {
      this.waiting.push({ statements, resolve });
      if (!this.draining) {
        this.draining = true;
        // Deferred to the end of the current task, so that statements issued back to back share a group.
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      if (!this.opened) {
        // Jobs issued while the file is being opened join the first group instead of waiting for a second one.
        const tried = this.waiting.length;
        try {
          await this.db.open(this.name);
          this.opened = true;
        } catch (error) {
          // The jobs that were waiting fail with this attempt; those that came during it try again.
          for (const job of this.waiting.splice(0, tried)) job.resolve({ opened: false, error: errorText(error) });
          continue;
        }
      }
      const group = this.waiting.splice(0);
      const results = await this.runGroup(group.map((job) => job.statements));
      group.forEach((job, k) => job.resolve(results[k]));
    }
    this.draining = false;
  }

  private async runGroup(jobs: (readonly SqlStatement[])[]): Promise<JobResult[]> {
    const statements = jobs.flat();
    let outcomes: SqlOutcome[];
    try {
      outcomes = statements.length > 0 ? await this.db.runAll(statements) : [];
    } catch (error) {
      outcomes = statements.map(() => ({ ok: false, error: errorText(error) }));
    }
    let at = 0;
    return jobs.map((job) => ({ opened: true, outcomes: outcomes.slice(at, (at += job.length)) }));
  }
}

import type { ControlledTransaction, Kysely } from 'kysely';
import { createRepositories, type Repositories } from './repositories/index.js';
import type { PointsRule } from './repositories/points.js';
import type { Database } from './schema.js';

type Method = (...args: unknown[]) => Promise<unknown>;

/**
 * Repositories whose calls all run in one transaction, begun at the first call: work done before it (a
 * password hashed, a picture drawn) holds no lock, which on SQLite would keep every other writer waiting.
 * The owner commits or rolls back; until then nothing it wrote is seen by others.
 */
export class UnitOfWork {
  /** Every repository method returns a Promise, so each call can wait for the transaction first. */
  readonly repos: Repositories;
  private begun: Promise<ControlledTransaction<Database>> | undefined;
  private scoped: Promise<Repositories> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pointsRule: PointsRule,
    private readonly linkBase?: string,
  ) {
    this.repos = new Proxy({} as Repositories, {
      get: (_, repository: string) =>
        new Proxy(
          {},
          {
            get: (__, method) => {
              // Not a thenable: awaiting a repository must not begin anything.
              if (typeof method !== 'string' || method === 'then') return undefined;
              return async (...args: unknown[]) => {
                const repos = (await this.open()) as unknown as Record<string, Record<string, Method>>;
                return repos[repository]![method]!(...args);
              };
            },
          },
        ),
    });
  }

  private open(): Promise<Repositories> {
    this.begun ??= this.db.startTransaction().execute();
    this.scoped ??= this.begun.then((trx) => createRepositories(trx, this.pointsRule, this.linkBase));
    return this.scoped;
  }

  async commit(): Promise<void> {
    if (this.begun) await (await this.begun).commit().execute();
  }

  /** Leaves nothing of the work; a transaction that never began, or that the database ended, is left alone. */
  async rollback(): Promise<void> {
    const trx = await this.begun?.catch(() => undefined);
    if (trx && !trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute();
  }
}

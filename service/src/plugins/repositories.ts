import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import type { Database } from '../db/schema.js';
import { UnitOfWork } from '../db/unit-of-work.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The only way routes reach the database. */
    repos: Repositories;
    /** Repositories whose calls share one transaction, which the caller commits or rolls back. */
    unitOfWork(): UnitOfWork;
  }
  interface FastifyRequest {
    /**
     * The repositories of this request: its unit of work's while one is open (audited changes, see
     * auth/audit.ts), else the app's. A handler in a unit of work must use these: on SQLite the app's would
     * wait for the one connection that the transaction holds.
     */
    readonly repos: Repositories;
    /** The open unit of work, if any. */
    unitOfWork: UnitOfWork | undefined;
  }
}

/** The repositories over an open database, which is closed with the app when `owned`. */
export default fp<{ db: Kysely<Database>; owned: boolean }>(
  async (app, { db, owned }) => {
    const repos = createRepositories(db);
    app.decorate('repos', repos);
    app.decorate('unitOfWork', () => new UnitOfWork(db));
    app.decorateRequest('unitOfWork', undefined);
    app.decorateRequest('repos', {
      getter(this: { unitOfWork: UnitOfWork | undefined }) {
        return this.unitOfWork?.repos ?? repos;
      },
    });
    if (owned) app.addHook('onClose', async () => db.destroy());
  },
  { name: 'repositories' },
);

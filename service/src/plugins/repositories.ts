import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Snapshots } from '../db/connection.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import type { PointsRule } from '../db/repositories/points.js';
import type { Database } from '../db/schema.js';
import { UnitOfWork } from '../db/unit-of-work.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The only way routes reach the database. */
    repos: Repositories;
    /** Reads through repositories that all see one snapshot of the database (see openSnapshots). */
    snapshot<T>(read: (repos: Repositories) => Promise<T>): Promise<T>;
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

/**
 * The repositories over an open database, which is closed with the app when `owned`, and its snapshot reads,
 * always closed with the app.
 */
export default fp<{
  db: Kysely<Database>;
  owned: boolean;
  snapshots: Snapshots;
  pointsRule: PointsRule;
  linkBase?: string;
}>(
  async (app, { db, owned, snapshots, pointsRule, linkBase }) => {
    const repos = createRepositories(db, pointsRule, linkBase);
    app.decorate('repos', repos);
    app.decorate('snapshot', <T>(read: (repos: Repositories) => Promise<T>) =>
      snapshots.read((view) => read(createRepositories(view, pointsRule, linkBase))),
    );
    app.decorate('unitOfWork', () => new UnitOfWork(db, pointsRule, linkBase));
    app.decorateRequest('unitOfWork', undefined);
    app.decorateRequest('repos', {
      getter(this: { unitOfWork: UnitOfWork | undefined }) {
        return this.unitOfWork?.repos ?? repos;
      },
    });
    app.addHook('onClose', async () => {
      await snapshots.close();
      if (owned) await db.destroy();
    });
  },
  { name: 'repositories' },
);

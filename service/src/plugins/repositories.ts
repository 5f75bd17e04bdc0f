import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Snapshots } from '../db/connection.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import type { PointsRule } from '../db/repositories/points.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The only way routes reach the database. */
    repos: Repositories;
    /** Reads through repositories that all see one snapshot of the database (see openSnapshots). */
    snapshot<T>(read: (repos: Repositories) => Promise<T>): Promise<T>;
  }
}

/**
 * The repositories over an open database, which is closed with the app when `owned`, and its snapshot reads,
 * always closed with the app.
 */
export default fp<{ db: Kysely<Database>; owned: boolean; snapshots: Snapshots; pointsRule: PointsRule }>(
  async (app, { db, owned, snapshots, pointsRule }) => {
    app.decorate('repos', createRepositories(db, pointsRule));
    app.decorate('snapshot', <T>(read: (repos: Repositories) => Promise<T>) =>
      snapshots.read((view) => read(createRepositories(view, pointsRule))),
    );
    app.addHook('onClose', async () => {
      await snapshots.close();
      if (owned) await db.destroy();
    });
  },
  { name: 'repositories' },
);

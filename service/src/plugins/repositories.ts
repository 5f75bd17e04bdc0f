import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import type { PointsRule } from '../db/repositories/points.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The only way routes reach the database. */
    repos: Repositories;
  }
}

/** The repositories over an open database, which is closed with the app when `owned`. */
export default fp<{ db: Kysely<Database>; owned: boolean; pointsRule: PointsRule }>(
  async (app, { db, owned, pointsRule }) => {
    app.decorate('repos', createRepositories(db, pointsRule));
    if (owned) app.addHook('onClose', async () => db.destroy());
  },
  { name: 'repositories' },
);

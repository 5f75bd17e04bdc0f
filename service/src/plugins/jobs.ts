import fp from 'fastify-plugin';
import { JobRunner, type Job } from '../jobs/runner.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The scheduled jobs; server.ts starts their timer, tests call `tick` with the time they choose. */
    jobs: JobRunner;
  }
}

export default fp<{ jobs: Job[] }>(
  async (app, { jobs }) => {
    const runner = new JobRunner(app.repos, app.config, jobs, app.log);
    app.decorate('jobs', runner);
    app.addHook('onClose', async () => runner.stop());
  },
  { name: 'jobs', dependencies: ['repositories'] },
);

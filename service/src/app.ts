import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import { openDatabase, openSnapshots, type Snapshots } from './db/connection.js';
import type { Database } from './db/schema.js';
import { loggerOptions, RequestLog } from './logging.js';
import appFiles from './plugins/app-files.js';
import compression from './plugins/compression.js';
import cors from './plugins/cors.js';
import errors from './plugins/errors.js';
import heavyWrites from './plugins/heavy-writes.js';
import jobs from './plugins/jobs.js';
import push from './plugins/push.js';
import { FcmStandIn, fcmStandIn } from './push/stand-in.js';
import { scheduledJobs } from './jobs/index.js';
import type { Job } from './jobs/runner.js';
import { rateLimits } from './plugins/limits.js';
import textChecks from './plugins/text-checks.js';
import { parseQuery } from './schemas/decoding.js';
import repositories from './plugins/repositories.js';
import adminApi from './routes/admin/index.js';
import consoleApi, { CONSOLE_API_PREFIX } from './routes/console/index.js';
import consoleFiles from './routes/console/static.js';
import geocode from './routes/geocode/index.js';
import shareLinks from './routes/p/index.js';
import publicApi from './routes/public-api.js';
import tiles from './routes/tiles/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

interface BuildOptions {
  config: Config;
  /** An open database; when absent one is opened from the configuration and closed with the app. */
  db?: Kysely<Database>;
  /** Snapshot reads of that database, closed with the app; when absent they are opened over it. */
  snapshots?: Snapshots;
  /** Fastify logger settings; false for silence (the tests' default). */
  logger?: FastifyServerOptions['logger'];
  /** The scheduled jobs; when absent, those the settings call for (jobs/index.ts). */
  jobs?: Job[];
}

const API_PREFIXES = ['/public/api/', '/admin/api/', '/maps/api/', '/console/api/', '/dev/fcm/'];

/** Builds the service; never listens (server.ts does). */
export async function buildApp({
  config,
  db,
  snapshots,
  logger = false,
  jobs: given,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : loggerOptions(logger === true ? {} : logger),
    logController: new RequestLog(),
    // The app's own bodies are small; the routes that take photos raise this for themselves.
    bodyLimit: 1024 * 1024,
    // Broken escapes and non-UTF-8 queries are refused (plugins/text-checks.ts), not read as U+FFFD.
    routerOptions: { querystringParser: parseQuery },
    // Only these peers may name the client in X-Forwarded-For; the limits are keyed on the address.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('config', config);

  await app.register(errors);
  await app.register(textChecks);
  const database = db ?? openDatabase(config.database);
  await app.register(repositories, {
    db: database,
    owned: db === undefined,
    snapshots: snapshots ?? openSnapshots(config.database, database),
    pointsRule: { contactsPerDay: config.contactPointsPerDay },
    linkBase: config.shareLinks?.base,
  });
  await app.register(push);
  await app.register(jobs, { jobs: given ?? scheduledJobs(config, { push: app.push }) });
  // After the repositories: on PostgreSQL the limits count in the database.
  await app.register(rateLimits);
  await app.register(heavyWrites, { concurrency: config.heavyWrites });
  await app.register(cors, { allowedOrigins: config.allowedOrigins });
  await app.register(compression);

  await app.register(publicApi, { prefix: '/public/api', appKey: config.appKey, limits: config.limits });
  await app.register(adminApi, { prefix: '/admin/api', staffToken: config.staffToken, limits: config.limits });
  if (config.devFcm) {
    const standIn = new FcmStandIn(config.fcm?.account.privateKey);
    app.decorate('fcmStandIn', standIn);
    await app.register(fcmStandIn, { prefix: '/dev/fcm', state: standIn });
  }
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX });
  if (config.consoleDir) {
    await app.register(consoleFiles, { root: config.consoleDir, tileUrl: config.consoleTiles?.url });
  }
  await app.register(shareLinks);
  if (config.devGeocoder) await app.register(geocode, { geocodingKey: config.geocodingKey });
  if (config.devGeocoder) await app.register(tiles);

  // Last: it answers what no route does.
  await app.register(appFiles, { root: config.staticDir, apiPrefixes: API_PREFIXES });

  return app;
}

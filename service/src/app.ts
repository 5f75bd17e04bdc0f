import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import { openDatabase } from './db/connection.js';
import { createRepositories, type Repositories } from './db/repositories/index.js';
import type { Database } from './db/schema.js';
import { COMPRESSION } from './plugins/compression.js';
import { installErrorHandler } from './plugins/errors.js';
import { loggerOptions, RequestLog } from './plugins/logging.js';
import { corsOrigin } from './plugins/origins.js';
import { auditBearerApi } from './auth/audit.js';
import adminApi from './routes/admin/index.js';
import consoleApi, { CONSOLE_API_PREFIX } from './routes/console/index.js';
import consoleFiles from './routes/console/static.js';
import geocode from './routes/geocode/index.js';
import publicApi from './routes/public-api.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    repos: Repositories;
    db: Kysely<Database>;
  }
}

export interface BuildOptions {
  config: Config;
  /** An open database; when absent one is opened from the configuration and closed with the app. */
  db?: Kysely<Database>;
  /** Fastify logger settings; false for silence (the tests' default). */
  logger?: FastifyServerOptions['logger'];
}

const API_PREFIXES = ['/public/api/', '/admin/api/', '/maps/api/', '/console/api/'];

/** Builds the service; never listens (server.ts does). */
export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : loggerOptions(logger === true ? {} : logger),
    logController: new RequestLog(),
    // The app's own bodies are small; the routes that take photos raise this for themselves.
    bodyLimit: 1024 * 1024,
    trustProxy: config.production,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandler(app);

  const database = db ?? openDatabase(config.database);
  app.decorate('config', config);
  app.decorate('db', database);
  app.decorate('repos', createRepositories(database));
  if (!db) app.addHook('onClose', async () => database.destroy());

  await app.register(cors, {
    origin: corsOrigin(config.allowedOrigins),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'imei', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(compress, COMPRESSION);

  await app.register(publicApi, { prefix: '/public/api', appKey: config.appKey });
  auditBearerApi(app, '/admin/api');
  await app.register(adminApi, { prefix: '/admin/api', staffToken: config.staffToken });
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX });
  if (config.consoleDir) {
    await app.register(consoleFiles, { root: config.consoleDir, tileUrl: config.consoleTiles?.url });
  }
  if (config.devGeocoder) await app.register(geocode, { geocodingKey: config.geocodingKey });

  const staticDir = config.staticDir;
  const indexHtml = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });

  // Unknown API paths answer JSON; any other GET is a screen of the single-page app.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
    if (indexHtml && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `no route ${request.method} ${path}` });
  });

  return app;
}

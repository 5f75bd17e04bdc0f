/*
 * Starts the service in a fixed order: settings, database, app, migrations, optional demo seed,
 * and only then the listening port and the jobs. Requests are therefore not accepted before the
 * schema is current. A signal later closes the app and then the database.
 */
import { buildApp } from './app.js';
import { ConfigError, type Config, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './seed/seed.js';

/**
 * A ConfigError prints only its message and exits with 2; other errors pass on to the handler at
 * the end, which exits with 1.
 */
function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = settings();
  const db = openDatabase(config.database);
  // Built before the migrations because the steps below report through app.log.
  const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

  const applied = await migrateToLatest(db);
  if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
  if (config.seedDemo) {
    // Tried on each start while the setting is on; once content exists it answers false and
    // changes nothing.
    const seeded = await seedDemo(db);
    app.log.info(seeded ? 'demo content loaded' : 'database already holds content; demo seed skipped');
  }
  if (!config.staffToken) app.log.warn('STAFF_TOKEN is not set: the staff API (/admin/api/) is disabled');
  if (config.devGeocoder) app.log.info('development geocoder at /maps/api/geocode/json');
  if (!config.fcm) app.log.info('FCM_KEY_FILE is not set: push notifications cannot be sent');
  app.log.info(`database: ${config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL'}`);

  let closing = false;
  const shutdown = async (signal: string) => {
    // SIGINT and SIGTERM have separate handlers, so both may arrive; the second must not close
    // things twice.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // A stuck connection must not keep the process alive for ever.
    const force = setTimeout(() => process.exit(1), 10_000);
    // Without unref the timer itself would count as a reason to keep the process running.
    force.unref();
    try {
      // The app goes first, so that work it is still finishing has its database.
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'error while closing');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  // Only after listen has succeeded, so a port already in use starts no jobs.
  app.jobs.start();
  app.log.info(`campaign service at ${address}/ (app base URL ${address}/public/)`);
}

main().catch((error: unknown) => {
  console.error('service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

/*
 * Migrates the configured database and loads the demo campaign into it, then ends the process. The
 * exit code is 0 when content was loaded, 1 when the database already held some or something
 * failed, and 2 for a bad configuration.
 */
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemo } from './seed.js';

// `npm run seed -w service`: the demo campaign into the configured database. The app key is not needed here.
async function main(): Promise<number> {
  let config;
  try {
    // process.env is spread last, so an APP_KEY set in the environment wins over this one.
    config = loadConfig({ APP_KEY: '00000000-0000-4000-8000-000000000000', ...process.env });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const started = Date.now();
    if (await seedDemo(db)) {
      console.log(`demo content loaded in ${Date.now() - started} ms`);
      return 0;
    }
    console.error('the database already holds campaign content; nothing was changed (use a new DATABASE_FILE)');
    return 1;
  } finally {
    // Runs on the early returns and on errors too, before the exit below.
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('seed failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

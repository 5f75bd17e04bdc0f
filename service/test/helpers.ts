import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Config, DEFAULT_LIMITS, type Limits, loadConfig } from '../src/config.js';
import { openDatabase, openSnapshots } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Job } from '../src/jobs/runner.js';
import type { Database } from '../src/db/schema.js';
import { seedDemo } from '../src/seed/seed.js';

export const APP_KEY = '3f8a2c1e-9b4d-4e7a-8c2f-6d1e0b9a7c54';
export const STAFF_TOKEN = 'test-staff-token-0123456789';
export const GEOCODING_KEY = 'TEST-GEOCODING-KEY-000000000000000000000';
export const DEVICE = 'device-uuid-0001';

export function testConfig(env: Record<string, string> = {}): Config {
  const database = env.DATABASE_URL ? {} : { DATABASE_FILE: ':memory:' };
  return loadConfig({ APP_KEY, STAFF_TOKEN, GEOCODING_KEY, ...database, ...env });
}

export interface TestService {
  app: FastifyInstance;
  db: Kysely<Database>;
  /** App request with both identity headers. */
  get(path: string, imei?: string): Promise<LightMyRequestResponse>;
  /** Form POST with the fields in the given order, WHATWG-encoded as the app does it. */
  post(path: string, fields: Record<string, string>, imei?: string): Promise<LightMyRequestResponse>;
  /** Staff API request with the bearer token. */
  staff(method: InjectOptions['method'], path: string, body?: unknown): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * On the suite's PostgreSQL run (test/postgres.setup.ts), every service gets a fresh PostgreSQL database instead
 * of its SQLite file, so that the same tests check both engines.
 */
const POSTGRES = inject('postgresUrl');

/** Which engine this run checks, for the few tests that differ by engine. */
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES ? 'postgres' : 'sqlite';

async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `campaign_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  // The name is made here of [a-z0-9_] only; identifiers cannot be bound as values.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.end();
    },
  };
}

/** Limits that route tests, which send many writes from one device and address, never reach. */
export const ROOMY_LIMITS: Limits = {
  shares: { max: 100_000, windowMs: 60_000 },
  deviceWrites: { max: 100_000, windowMs: 60_000 },
  addressWrites: { max: 100_000, windowMs: 60_000 },
  staffFailures: { max: 100_000, windowMs: 60_000 },
  // The console tests' sign-ins stay under the real rule.
  signIn: DEFAULT_LIMITS.signIn,
  linkVisits: { max: 100_000, windowMs: 60_000 },
};

/**
 * A service over a freshly migrated database of its own: a temporary SQLite file, or PostgreSQL (above). Its
 * limits are ROOMY_LIMITS unless `limits` says otherwise.
 */
export async function startService(
  options: {
    seed?: boolean;
    env?: Record<string, string>;
    logger?: Parameters<typeof buildApp>[0]['logger'];
    limits?: Limits;
    /** Migrate only this far and run `before` on the database, then migrate to the newest (tests of a migration). */
    migration?: { upTo: string; before: (db: Kysely<Database>) => Promise<void> };
    /** Wraps the database the app is given, and its snapshot reader (to count or hold its statements). */
    wrap?: (db: Kysely<Database>) => Kysely<Database>;
    /** The scheduled jobs, run when the test calls `app.jobs.tick(time)`; the settings' jobs when absent. */
    jobs?: Job[];
  } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-test-'));
  const postgres = POSTGRES ? await freshPostgres() : undefined;
  const database: Record<string, string> = postgres
    ? { DATABASE_URL: postgres.url }
    : { DATABASE_FILE: join(dir, 'test.db') };
  const config = { ...testConfig({ ...database, ...options.env }), limits: options.limits ?? ROOMY_LIMITS };
  const db = openDatabase(config.database);
  if (options.migration) {
    await migrateToLatest(db, options.migration.upTo);
    await options.migration.before(db);
  }
  await migrateToLatest(db);
  if (options.seed) await seedDemo(db);
  const given = options.wrap ? options.wrap(db) : db;
  const snapshots = openSnapshots(config.database, given, options.wrap);
  const app = await buildApp({ config, db: given, snapshots, logger: options.logger, jobs: options.jobs });
  await app.ready();
  return serviceOf(app, db, async () => {
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Another service process on the same database as `s`, with a connection of its own, as when several run
 * behind one proxy. Closing it leaves the database to `s`.
 */
export async function sameDatabase(s: TestService, options: { jobs?: Job[] } = {}): Promise<TestService> {
  const db = openDatabase(s.app.config.database);
  const app = await buildApp({ config: s.app.config, db, jobs: options.jobs });
  await app.ready();
  return serviceOf(app, db, async () => {});
}

function serviceOf(app: FastifyInstance, db: Kysely<Database>, cleanUp: () => Promise<void>): TestService {
  return {
    app,
    db,
    get: (path, imei = DEVICE) => app.inject({ method: 'GET', url: path, headers: { authorization: APP_KEY, imei } }),
    post: (path, fields, imei = DEVICE) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: APP_KEY, imei, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    staff: (method, path, body) =>
      app.inject({
        method,
        url: path,
        headers: { authorization: `Bearer ${STAFF_TOKEN}` },
        ...(body !== undefined && { payload: body as InjectOptions['payload'] }),
      }),
    async close() {
      await app.close();
      await db.destroy();
      await cleanUp();
    },
  };
}

/** Rows in a table, to show that a refused request stored nothing. */
export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { seedDemo } from '../src/seed/seed.js';

export const APP_KEY = '3f8a2c1e-9b4d-4e7a-8c2f-6d1e0b9a7c54';
export const STAFF_TOKEN = 'test-staff-token-0123456789';
export const GEOCODING_KEY = 'TEST-GEOCODING-KEY-000000000000000000000';
export const DEVICE = 'device-uuid-0001';

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ APP_KEY, STAFF_TOKEN, GEOCODING_KEY, DATABASE_FILE: ':memory:', ...env });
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

/** A service over a freshly migrated SQLite file of its own. */
export async function startService(
  options: { seed?: boolean; env?: Record<string, string>; logger?: Parameters<typeof buildApp>[0]['logger'] } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-test-'));
  const config = testConfig({ DATABASE_FILE: join(dir, 'test.db'), ...options.env });
  const db = openDatabase(config.database);
  await migrateToLatest(db);
  if (options.seed) await seedDemo(db);
  const app = await buildApp({ config, db, logger: options.logger });
  await app.ready();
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
      rmSync(dir, { recursive: true, force: true });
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

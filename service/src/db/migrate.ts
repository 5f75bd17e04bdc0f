import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initial from './migrations/001-initial.js';
import * as contentVersion from './migrations/002-content-version.js';
import * as contentVersions from './migrations/003-content-versions.js';
import * as shareKeysPublicationTimes from './migrations/004-share-keys-publication-times.js';

// Migrations are imported, not read from a folder, so that tsx, vitest and the tsc build all find them.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-content-version': contentVersion,
  '003-content-versions': contentVersions,
  '004-share-keys-publication-times': shareKeysPublicationTimes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema to the newest migration (or up to `upTo`, for tests of a migration); throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was, not as it is
export async function migrateToLatest(db: Kysely<any>, upTo?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '(unknown)'} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

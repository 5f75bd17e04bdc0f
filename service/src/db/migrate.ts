import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initial from './migrations/001-initial.js';
import * as contentVersion from './migrations/002-content-version.js';
import * as contentVersions from './migrations/003-content-versions.js';
import * as staff from './migrations/005-staff.js';
import * as shareKeysPublicationTimes from './migrations/006-share-keys-publication-times.js';
import * as limitCounts from './migrations/007-limit-counts.js';
import * as contactPoints from './migrations/008-contact-points.js';
import * as shareLinks from './migrations/009-share-links.js';

// Migrations are imported, not read from a folder, so that tsx, vitest and the tsc build all find them.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-content-version': contentVersion,
  '003-content-versions': contentVersions,
  '005-staff': staff,
  '006-share-keys-publication-times': shareKeysPublicationTimes,
  '007-limit-counts': limitCounts,
  '008-contact-points': contactPoints,
  '009-share-links': shareLinks,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema to the newest migration (or up to `upTo`, for tests of a migration); throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was, not as it is
export async function migrateToLatest(db: Kysely<any>, upTo?: string): Promise<string[]> {
  // Numbers are handed out to parallel work ahead of time, so a lower number may land after a higher one has
  // run somewhere; each migration stands alone, so the late one simply runs then.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '(unknown)'} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

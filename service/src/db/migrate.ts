import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initial from './migrations/001-initial.js';
import * as contentVersion from './migrations/002-content-version.js';
import * as contentVersions from './migrations/003-content-versions.js';
import * as staff from './migrations/005-staff.js';
import * as shareKeysPublicationTimes from './migrations/006-share-keys-publication-times.js';
import * as limitCounts from './migrations/007-limit-counts.js';
import * as contactPoints from './migrations/008-contact-points.js';
import * as shareLinks from './migrations/009-share-links.js';
import * as jobRuns from './migrations/010-job-runs.js';
import * as dataRights from './migrations/011-data-rights.js';
import * as pushSendings from './migrations/012-push-sendings.js';

// Migrations are imported, not read from a folder, so that tsx, vitest and the tsc build all find them.
// There is no 004: the number was handed to work that never brought a migration. The others keep their numbers,
// because every stored database lists the names of the migrations it has applied (kysely_migration): a renamed
// migration would be run there a second time, and an applied name that is gone stops the migrator. A new
// migration takes the number after the highest.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-content-version': contentVersion,
  '003-content-versions': contentVersions,
  '005-staff': staff,
  '006-share-keys-publication-times': shareKeysPublicationTimes,
  '007-limit-counts': limitCounts,
  '008-contact-points': contactPoints,
  '009-share-links': shareLinks,
  '010-job-runs': jobRuns,
  '011-data-rights': dataRights,
  '012-push-sendings': pushSendings,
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

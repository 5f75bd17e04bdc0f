/*
 * Builds the set of repositories that share one Kysely handle, so whatever handle is passed
 * decides where their statements run. Given a transaction, calls on different repositories commit
 * or roll back together. The points rule goes to contacts, points and data subjects alike, which
 * keeps them on the same daily cap.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { createAuditRepository } from './audit.js';
import { createBannerRepository } from './banners.js';
import { createContactRepository } from './contacts.js';
import { createCountRepository } from './counts.js';
import { createContentVersionRepository } from './content-versions.js';
import { createContentRepository } from './content.js';
import { createDemandTypeRepository } from './demand-types.js';
import { createDataSubjectRepository } from './data-subjects.js';
import { createDemandRepository } from './demands.js';
import { createDeviceRepository } from './devices.js';
import { createJobRunRepository } from './job-runs.js';
import { createLinkRepository } from './links.js';
import { createPointsRepository, type PointsRule } from './points.js';
import { createPublicationRepository } from './publications.js';
import { createReportRepository } from './reports.js';
import { createRetentionRepository } from './retention.js';
import { createPushSendingRepository } from './push-sendings.js';
import { createShareRepository } from './shares.js';
import { createStaffRepository } from './staff.js';
import { createStampRepository } from './stamps.js';
import { createSupporterRepository } from './supporters.js';

/**
 * Every repository over one database (or one transaction). They answer the records the routes send. The points
 * rule's daily contact cap is a setting (`CONTACT_POINTS_PER_DAY`); `linkBase` is where the publications' share
 * links start (PUBLIC_LINK_BASE; absent: links are off).
 */
export function createRepositories(db: Kysely<Database>, pointsRule: PointsRule, linkBase?: string) {
  // Each call makes new repository objects, and any state they hold is new too. On SQLite the
  // marks of running jobs live inside `jobRuns`, so two sets built over the same database do not
  // see each other's; exclusive runs must go through one set. `points.holdDevice` needs a set
  // built over a transaction, because on PostgreSQL its lock lasts only until the transaction
  // ends.
  return {
    content: createContentRepository(db),
    contentVersions: createContentVersionRepository(db),
    banners: createBannerRepository(db),
    stamps: createStampRepository(db),
    publications: createPublicationRepository(db, linkBase),
    links: createLinkRepository(db),
    demandTypes: createDemandTypeRepository(db),
    devices: createDeviceRepository(db),
    supporters: createSupporterRepository(db),
    shares: createShareRepository(db),
    demands: createDemandRepository(db),
    contacts: createContactRepository(db, pointsRule),
    points: createPointsRepository(db, pointsRule),
    staff: createStaffRepository(db),
    audit: createAuditRepository(db),
    reports: createReportRepository(db),
    /** The limits' counts; PostgreSQL only (on SQLite they live in memory, see plugins/limits.ts). */
    counts: createCountRepository(db),
    jobRuns: createJobRunRepository(db),
    retention: createRetentionRepository(db),
    dataSubjects: createDataSubjectRepository(db, pointsRule),
    pushSendings: createPushSendingRepository(db),
  };
}

/**
 * Derived from the factory's result, so a repository added there appears here without a second
 * declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;

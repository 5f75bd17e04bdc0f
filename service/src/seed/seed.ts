import type { Kysely } from 'kysely';
import { DEFAULT_CONTACT_POINTS_PER_DAY } from '../config.js';
import { createRepositories } from '../db/repositories/index.js';
import type { Database } from '../db/schema.js';
import { DEMO_BIO, DEMO_CONFIGURATION, DEMO_DEMAND_TYPES, DEMO_PUBLICATIONS, DEMO_STAMPS, demoUrl } from './demo.js';
import {
  BANNER_TITLES,
  banner,
  candidatePhoto,
  partyLogo,
  publicationImage,
  stampBadge,
  stampFrame,
} from './images/demo-images.js';

/** Spacing of the demo publications, oldest first, so that the feed's newest-first order is fixed. */
const HOUR = 60 * 60 * 1000;

/**
 * Loads the demo campaign into an empty database, all in one transaction.
 * Answers false, and changes nothing, when the database already holds content.
 */
export async function seedDemo(db: Kysely<Database>, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The seed writes content only: the points rule never comes into it.
    const repos = createRepositories(trx, { contactsPerDay: DEFAULT_CONTACT_POINTS_PER_DAY });
    if (await repos.content.hasContent()) return false;

    await repos.content.saveConfiguration(DEMO_CONFIGURATION);
    await repos.content.saveBiography({ foto: candidatePhoto(), bio: DEMO_BIO, partido: partyLogo() });
    for (const [i, desc] of BANNER_TITLES.entries()) {
      await repos.banners.create({ desc, arquivo: banner(i), status: 1 });
    }
    await repos.stamps.create({ titulo: DEMO_STAMPS[0] as string, imagem: stampFrame(), status: 1 });
    await repos.stamps.create({ titulo: DEMO_STAMPS[1] as string, imagem: stampBadge(), status: 1 });
    const count = DEMO_PUBLICATIONS.length;
    for (const [i, p] of DEMO_PUBLICATIONS.entries()) {
      await repos.publications.create({
        titulo: p.titulo,
        mensagem: p.mensagem,
        url: demoUrl(p.slug),
        imagem: publicationImage(i + 1, p.label),
        status: 1,
        publicadoEm: new Date(now - (count - i) * HOUR).toISOString(),
      });
    }
    for (const desc of DEMO_DEMAND_TYPES) await repos.demandTypes.create({ desc, status: 1 });
    return true;
  });
}

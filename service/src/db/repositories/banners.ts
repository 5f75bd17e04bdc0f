import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

interface BannerInput {
  desc: string;
  arquivo: string;
  status: number;
}

const APP_RECORD = ['id_banner as idBanner', 'descricao as desc', 'status', 'arquivo'] as const;
const STAFF_RECORD = [...APP_RECORD, 'criado_em as criadoEm', 'atualizado_em as atualizadoEm'] as const;

const columns = (input: Partial<BannerInput>) => ({
  ...(input.desc !== undefined && { descricao: input.desc }),
  ...(input.arquivo !== undefined && { arquivo: input.arquivo }),
  ...(input.status !== undefined && { status: input.status }),
});

// The app keeps every banner it was ever sent and switches them by the activation list, so the full list
// only needs the active ones while the activation list names every banner, switched-off ones included.
export function createBannerRepository(db: Kysely<Database>) {
  return {
    listActive() {
      return db.selectFrom('banner').select(APP_RECORD).where('status', '=', 1).orderBy('id_banner', 'desc').execute();
    },

    activations() {
      return db.selectFrom('banner').select(['id_banner as idBanner', 'status']).orderBy('id_banner', 'desc').execute();
    },

    /** Every banner with its times, for staff. */
    listAll() {
      return db.selectFrom('banner').select(STAFF_RECORD).orderBy('id_banner', 'desc').execute();
    },

    create(input: BannerInput) {
      const time = now();
      return db
        .insertInto('banner')
        .values({
          descricao: input.desc,
          arquivo: input.arquivo,
          status: input.status,
          criado_em: time,
          atualizado_em: time,
        })
        .returning(STAFF_RECORD)
        .executeTakeFirstOrThrow();
    },

    update(id: number, changes: Partial<BannerInput>) {
      return db
        .updateTable('banner')
        .set({ ...columns(changes), atualizado_em: now() })
        .where('id_banner', '=', id)
        .returning(STAFF_RECORD)
        .executeTakeFirst();
    },
  };
}

/*
 * Reads and writes the `carimbo` table. Readers without staff rights to the times get the short
 * column set, while the staff listing and both writes share the longer one, so a written stamp
 * comes back in the same shape as a listed one. Lists run from the highest id down, and status 1
 * marks a stamp as offered.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

interface StampInput {
  titulo: string;
  imagem: string;
  status: number;
}

const APP_RECORD = ['id_carimbo as idCarimbo', 'titulo', 'imagem', 'status'] as const;
const STAFF_RECORD = [...APP_RECORD, 'criado_em as criadoEm', 'atualizado_em as atualizadoEm'] as const;

// Same split as banners: the full list carries the offered stamps, the activation list every stamp.
export function createStampRepository(db: Kysely<Database>) {
  return {
    listActive() {
      return db
        .selectFrom('carimbo')
        .select(APP_RECORD)
        .where('status', '=', 1)
        .orderBy('id_carimbo', 'desc')
        .execute();
    },

    // Has no status filter: a stamp set to 0 drops out of `listActive` but still shows here with
    // its status.
    activations() {
      return db
        .selectFrom('carimbo')
        .select(['id_carimbo as idCarimbo', 'status'])
        .orderBy('id_carimbo', 'desc')
        .execute();
    },

    /** Every stamp with its times, for staff. */
    listAll() {
      return db.selectFrom('carimbo').select(STAFF_RECORD).orderBy('id_carimbo', 'desc').execute();
    },

    create(input: StampInput) {
      const time = now();
      return db
        .insertInto('carimbo')
        .values({ ...input, criado_em: time, atualizado_em: time })
        .returning(STAFF_RECORD)
        .executeTakeFirstOrThrow();
    },

    // Fields left out of `changes` keep their values, but the update time moves on every call. An
    // unknown id gives undefined.
    update(id: number, changes: Partial<StampInput>) {
      return db
        .updateTable('carimbo')
        .set({ ...changes, atualizado_em: now() })
        .where('id_carimbo', '=', id)
        .returning(STAFF_RECORD)
        .executeTakeFirst();
    },
  };
}

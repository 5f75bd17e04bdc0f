import type { Kysely } from 'kysely';
import type { Biografia, Configuracao, Database } from '../schema.js';
import { now } from './clock.js';

const SINGLE_ROW = 1;

export type ConfiguracaoValues = Omit<Configuracao, 'id' | 'atualizado_em'>;
export type BiografiaValues = Omit<Biografia, 'id' | 'atualizado_em'>;

/** The candidate's configuration and biography: one row each. */
export function createContentRepository(db: Kysely<Database>) {
  return {
    getConfiguracao(): Promise<Configuracao | undefined> {
      return db.selectFrom('configuracao').selectAll().where('id', '=', SINGLE_ROW).executeTakeFirst();
    },

    async setConfiguracao(values: ConfiguracaoValues): Promise<Configuracao> {
      const row = { ...values, id: SINGLE_ROW, atualizado_em: now() };
      return db
        .insertInto('configuracao')
        .values(row)
        .onConflict((oc) => oc.column('id').doUpdateSet({ ...values, atualizado_em: row.atualizado_em }))
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    getBiografia(): Promise<Biografia | undefined> {
      return db.selectFrom('biografia').selectAll().where('id', '=', SINGLE_ROW).executeTakeFirst();
    },

    async setBiografia(values: BiografiaValues): Promise<Biografia> {
      const row = { ...values, id: SINGLE_ROW, atualizado_em: now() };
      return db
        .insertInto('biografia')
        .values(row)
        .onConflict((oc) => oc.column('id').doUpdateSet({ ...values, atualizado_em: row.atualizado_em }))
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Whether any campaign content is there; the demo seed only fills an empty database. */
    async hasContent(): Promise<boolean> {
      const tables = ['configuracao', 'biografia', 'banner', 'carimbo', 'publicacao', 'tipo_demanda'] as const;
      for (const table of tables) {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.lit(1).as('one'))
          .limit(1)
          .executeTakeFirst();
        if (row) return true;
      }
      return false;
    },
  };
}

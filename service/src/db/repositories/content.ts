/*
 * Keeps the configuration and the biography as one row each under a fixed id, and tells whether
 * any content table has a row. Reads answer undefined while the row is absent. Saves insert or
 * overwrite in one statement and return the record through the same column list as the read, so
 * both give the same shape.
 */
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { BiographyRecord, ConfigurationRecord } from '../../schemas/records.js';
import type { Database } from '../schema.js';
import { now } from './clock.js';

const SINGLE_ROW = 1;

/** The configuration record as the app and staff read it. */
export type ConfigurationValues = Static<typeof ConfigurationRecord>;
type BiographyValues = Static<typeof BiographyRecord>;

/**
 * The aliases turn column names into the record's keys; saveConfiguration maps them back by hand,
 * so the two must change together.
 */
const CONFIGURATION_RECORD = [
  'nome',
  'whatsapp',
  'saudacao',
  'facebook',
  'twitter',
  'youtube',
  'instagram',
  'texto_self as textoSelf',
  'msg_contato as msgContato',
  'cargo',
] as const;
const BIOGRAPHY_RECORD = ['foto', 'bio', 'partido'] as const;

/** The candidate's configuration and biography: one row each. */
export function createContentRepository(db: Kysely<Database>) {
  return {
    configuration(): Promise<ConfigurationValues | undefined> {
      return db.selectFrom('configuracao').select(CONFIGURATION_RECORD).where('id', '=', SINGLE_ROW).executeTakeFirst();
    },

    /** Replaces the whole record. */
    saveConfiguration({ textoSelf, msgContato, ...same }: ConfigurationValues): Promise<ConfigurationValues> {
      // Holds no id: the insert adds it, and on conflict the same values overwrite the existing
      // row, so a second save updates row 1 instead of adding another.
      const values = { ...same, texto_self: textoSelf, msg_contato: msgContato, atualizado_em: now() };
      return db
        .insertInto('configuracao')
        .values({ ...values, id: SINGLE_ROW })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .returning(CONFIGURATION_RECORD)
        .executeTakeFirstOrThrow();
    },

    biography(): Promise<BiographyValues | undefined> {
      return db.selectFrom('biografia').select(BIOGRAPHY_RECORD).where('id', '=', SINGLE_ROW).executeTakeFirst();
    },

    saveBiography(record: BiographyValues): Promise<BiographyValues> {
      const values = { ...record, atualizado_em: now() };
      return db
        .insertInto('biografia')
        .values({ ...values, id: SINGLE_ROW })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .returning(BIOGRAPHY_RECORD)
        .executeTakeFirstOrThrow();
    },

    /** Whether any campaign content is there; the demo seed only fills an empty database. */
    async hasContent(): Promise<boolean> {
      const tables = ['configuracao', 'biografia', 'banner', 'carimbo', 'publicacao', 'tipo_demanda'] as const;
      for (const table of tables) {
        // Selects a constant from at most one row, so no stored content is loaded just to learn
        // that a row exists. A banner switched off by its status counts too.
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

import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

/** The `origem` values of a share report. */
export const SHARE_ORIGINS = ['WHATSAPP', 'TWITTER', 'FACEBOOK', 'GERAL'] as const;
export type ShareOrigin = (typeof SHARE_ORIGINS)[number];

export function createShareRepository(db: Kysely<Database>) {
  return {
    /**
     * Stores a report; one whose key this device already sent is the same report sent again (its answer was
     * lost) and is not stored twice, even when both arrive at once.
     */
    async add(imei: string, idPublicacao: number, origem: ShareOrigin, key?: string): Promise<void> {
      await db
        .insertInto('compartilhamento')
        .values({ imei, id_publicacao: idPublicacao, origem, criado_em: now(), chave_idempotencia: key ?? null })
        .onConflict((oc) => oc.columns(['imei', 'chave_idempotencia']).doNothing())
        .execute();
    },

    list(filter: { imei?: string; idPublicacao?: number; origem?: ShareOrigin; limit: number; offset: number }) {
      let query = db
        .selectFrom('compartilhamento')
        .select(['id', 'imei', 'id_publicacao as idPublicacao', 'origem', 'criado_em as criadoEm']);
      if (filter.imei !== undefined) query = query.where('imei', '=', filter.imei);
      if (filter.idPublicacao !== undefined) query = query.where('id_publicacao', '=', filter.idPublicacao);
      if (filter.origem !== undefined) query = query.where('origem', '=', filter.origem);
      return query.orderBy('id', 'desc').limit(filter.limit).offset(filter.offset).execute();
    },
  };
}

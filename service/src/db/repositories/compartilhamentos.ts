/*
 * Appends share reports to compartilhamento and lists them a page at a time. Each add is a plain
 * insert, so a repeated report is not merged with the earlier one; list answers the highest id
 * first.
 */
import type { Kysely } from 'kysely';
import type { Compartilhamento, Database } from '../schema.js';
import { now } from './clock.js';

export const ORIGENS = ['WHATSAPP', 'TWITTER', 'FACEBOOK', 'GERAL'] as const;
export type Origem = (typeof ORIGENS)[number];

export function createCompartilhamentoRepository(db: Kysely<Database>) {
  return {
    async add(imei: string, idPublicacao: number, origem: Origem): Promise<void> {
      await db
        .insertInto('compartilhamento')
        .values({ imei, id_publicacao: idPublicacao, origem, criado_em: now() })
        .execute();
    },

    list(filter: {
      imei?: string;
      idPublicacao?: number;
      origem?: Origem;
      limit: number;
      offset: number;
    }): Promise<Compartilhamento[]> {
      // The filters given are joined by AND; with none, the page is cut from the whole table. Each
      // where returns a new builder, hence the reassignment.
      let query = db.selectFrom('compartilhamento').selectAll();
      if (filter.imei !== undefined) query = query.where('imei', '=', filter.imei);
      if (filter.idPublicacao !== undefined) query = query.where('id_publicacao', '=', filter.idPublicacao);
      if (filter.origem !== undefined) query = query.where('origem', '=', filter.origem);
      return query.orderBy('id', 'desc').limit(filter.limit).offset(filter.offset).execute();
    },
  };
}

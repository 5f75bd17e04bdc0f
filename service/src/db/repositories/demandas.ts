/*
 * Stores demands and reads them back in pages, joined to their type's description. The insert sets
 * the creation time from the clock, so the input type leaves it out, along with the id that the
 * insert returns.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, Demanda, DemandaTable } from '../schema.js';
import { now } from './clock.js';

export type NovaDemanda = Omit<Insertable<DemandaTable>, 'id' | 'criado_em'>;

export function createDemandaRepository(db: Kysely<Database>) {
  return {
    async add(demanda: NovaDemanda): Promise<number> {
      const row = await db
        .insertInto('demanda')
        .values({ ...demanda, criado_em: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Newest first. */
    list(filter: {
      imei?: string;
      limit: number;
      offset: number;
    }): Promise<(Demanda & { tipo_desc: string | null })[]> {
      // The left join keeps demands with no matching type; their `tipo_desc` is null.
      let query = db
        .selectFrom('demanda')
        .leftJoin('tipo_demanda', 'tipo_demanda.id_tipo', 'demanda.id_tipo')
        .selectAll('demanda')
        .select('tipo_demanda.descricao as tipo_desc');
      if (filter.imei !== undefined) query = query.where('demanda.imei', '=', filter.imei);
      // Limit 20 with offset 40 skips the 40 highest ids.
      return query.orderBy('demanda.id', 'desc').limit(filter.limit).offset(filter.offset).execute();
    },
  };
}

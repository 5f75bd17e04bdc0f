import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

/** A demand as the app's form gives it, converted: `tipo` a demand type id, coordinates numbers. */
interface NewDemand {
  imei: string;
  logradouro: string;
  bairro: string;
  cidade: string;
  tipo: number | null;
  nome: string;
  celular: string;
  whatsapp: boolean;
  email: string;
  lat: number | null;
  lng: number | null;
  msg: string;
  img: string | null;
}

export function createDemandRepository(db: Kysely<Database>) {
  return {
    async add({ tipo, whatsapp, ...same }: NewDemand): Promise<number> {
      const row = await db
        .insertInto('demanda')
        .values({ ...same, id_tipo: tipo, whatsapp: whatsapp ? 1 : 0, criado_em: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Newest first, each with its type's description. */
    async list(filter: { imei?: string; limit: number; offset: number }) {
      let query = db
        .selectFrom('demanda')
        .leftJoin('tipo_demanda', 'tipo_demanda.id_tipo', 'demanda.id_tipo')
        .select([
          'demanda.id',
          'demanda.imei',
          'demanda.logradouro',
          'demanda.bairro',
          'demanda.cidade',
          'demanda.id_tipo as tipo',
          'tipo_demanda.descricao as tipoDesc',
          'demanda.nome',
          'demanda.celular',
          'demanda.whatsapp',
          'demanda.email',
          'demanda.lat',
          'demanda.lng',
          'demanda.msg',
          'demanda.img',
          'demanda.criado_em as criadoEm',
        ]);
      if (filter.imei !== undefined) query = query.where('demanda.imei', '=', filter.imei);
      const rows = await query.orderBy('demanda.id', 'desc').limit(filter.limit).offset(filter.offset).execute();
      // Stored as 0/1 on both engines.
      return rows.map((row) => ({ ...row, whatsapp: row.whatsapp === 1 }));
    },
  };
}

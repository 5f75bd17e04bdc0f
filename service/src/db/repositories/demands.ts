import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { DemandStatus } from '../../schemas/staff.js';
import { consoleDb } from '../staff-schema.js';
import { now } from './clock.js';

/** A demand as the app's form gives it, converted: `tipo` a demand type id, coordinates numbers. */
export interface NewDemand {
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

/** The fields of a demand both staff lists carry, photo and device apart. */
const FIELDS = [
  'demanda.id',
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
  'demanda.criado_em as criadoEm',
] as const;

export function createDemandRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  const withType = () => db.selectFrom('demanda').leftJoin('tipo_demanda', 'tipo_demanda.id_tipo', 'demanda.id_tipo');
  return {
    async add({ tipo, whatsapp, ...same }: NewDemand): Promise<number> {
      const row = await database
        .insertInto('demanda')
        .values({ ...same, id_tipo: tipo, whatsapp: whatsapp ? 1 : 0, criado_em: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Newest first, each with its type's description and its photo. */
    async list(filter: { imei?: string; limit: number; offset: number }) {
      let query = withType().select([...FIELDS, 'demanda.imei', 'demanda.img']);
      if (filter.imei !== undefined) query = query.where('demanda.imei', '=', filter.imei);
      const rows = await query.orderBy('demanda.id', 'desc').limit(filter.limit).offset(filter.offset).execute();
      // Stored as 0/1 on both engines.
      return rows.map((row) => ({ ...row, whatsapp: row.whatsapp === 1 }));
    },

    /** The console's list: newest first, with the handling status, without the photos (read one by one). */
    async listWithStatus(filter: { status?: string; limit: number; offset: number }) {
      let query = withType().select((eb) => [
        ...FIELDS,
        'demanda.status',
        eb('demanda.img', 'is not', null).as('temFoto'),
      ]);
      if (filter.status) query = query.where('demanda.status', '=', filter.status);
      const rows = await query.orderBy('demanda.id', 'desc').limit(filter.limit).offset(filter.offset).execute();
      return rows.map((row) => ({ ...row, whatsapp: row.whatsapp === 1, temFoto: Boolean(row.temFoto) }));
    },

    async photo(id: number): Promise<string | null | undefined> {
      const row = await db.selectFrom('demanda').select('img').where('id', '=', id).executeTakeFirst();
      return row?.img;
    },

    /** False when there is no such demand. */
    async setStatus(id: number, status: DemandStatus): Promise<boolean> {
      const result = await db.updateTable('demanda').set({ status }).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

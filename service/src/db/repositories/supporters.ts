import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

interface Registration {
  nome: string;
  telefone: string;
  cidade: string;
  plataforma: string;
  /** The install id that the registration form carries as `imei`. */
  idApp: string;
  /** The device UUID of the request's `imei` header. */
  imei: string;
}

const STAFF_RECORD = [
  'id',
  'nome',
  'telefone',
  'cidade',
  'plataforma',
  'id_app as idApp',
  'imei',
  'criado_em as criadoEm',
  'atualizado_em as atualizadoEm',
] as const;

export function createSupporterRepository(db: Kysely<Database>) {
  return {
    /** One supporter per install: registering again (say, with another region) updates the record. */
    async register(r: Registration): Promise<void> {
      const time = now();
      const values = { nome: r.nome, telefone: r.telefone, cidade: r.cidade, plataforma: r.plataforma, imei: r.imei };
      await db
        .insertInto('apoiador')
        .values({ ...values, id_app: r.idApp, criado_em: time, atualizado_em: time })
        .onConflict((oc) => oc.column('id_app').doUpdateSet({ ...values, atualizado_em: time }))
        .execute();
    },

    list(filter: { cidade?: string; limit: number; offset: number }) {
      let query = db.selectFrom('apoiador').select(STAFF_RECORD);
      if (filter.cidade) query = query.where('cidade', '=', filter.cidade);
      return query
        .orderBy('atualizado_em', 'desc')
        .orderBy('id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset)
        .execute();
    },

    async countByRegion(): Promise<{ cidade: string; total: number }[]> {
      const rows = await db
        .selectFrom('apoiador')
        .select((eb) => ['cidade', eb.fn.countAll().as('total')])
        .groupBy('cidade')
        .orderBy('cidade')
        .execute();
      // PostgreSQL answers counts as text (bigint).
      return rows.map((row) => ({ cidade: row.cidade, total: Number(row.total) }));
    },
  };
}

import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

export interface ReceivedContact {
  id: string;
  nome?: string;
  telefone: string;
}

export function createContactRepository(db: Kysely<Database>) {
  return {
    /** All of one sending or none of it. */
    async addAll(imei: string, contacts: ReceivedContact[]): Promise<void> {
      if (contacts.length === 0) return;
      const time = now();
      await db.transaction().execute(async (trx) => {
        for (const c of contacts) {
          await trx
            .insertInto('contato')
            .values({
              imei,
              contato_id: c.id,
              nome: c.nome ?? null,
              telefone: c.telefone,
              envios: 1,
              primeiro_envio: time,
              ultimo_envio: time,
            })
            .onConflict((oc) =>
              oc.columns(['imei', 'contato_id', 'telefone']).doUpdateSet((eb) => ({
                envios: eb('contato.envios', '+', 1),
                nome: c.nome ?? null,
                ultimo_envio: time,
              })),
            )
            .execute();
        }
      });
    },

    list(filter: { imei?: string; limit: number; offset: number }) {
      let query = db
        .selectFrom('contato')
        .select([
          'id',
          'imei',
          'contato_id as contatoId',
          'nome',
          'telefone',
          'envios',
          'primeiro_envio as primeiroEnvio',
          'ultimo_envio as ultimoEnvio',
        ]);
      if (filter.imei !== undefined) query = query.where('imei', '=', filter.imei);
      return query
        .orderBy('ultimo_envio', 'desc')
        .orderBy('id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset)
        .execute();
    },
  };
}

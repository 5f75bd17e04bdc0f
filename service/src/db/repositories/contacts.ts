import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

export interface ReceivedContact {
  id: string;
  nome?: string;
  telefone: string;
}

/** Seven values a row: 500 rows stay far below both engines' limits on bound values (32 766 and 65 535). */
const ROWS_PER_STATEMENT = 500;

export function createContactRepository(db: Kysely<Database>) {
  return {
    /**
     * All of one sending or none of it, in a few statements of many rows each (one statement per contact kept
     * the database, and on SQLite the whole process, busy for a tenth of a second per sending). A contact named
     * twice in one sending is one contact sent once, with the last name given.
     */
    async addAll(imei: string, contacts: ReceivedContact[]): Promise<void> {
      if (contacts.length === 0) return;
      const time = now();
      const distinct = new Map<string, ReceivedContact>();
      for (const c of contacts) distinct.set(JSON.stringify([c.id, c.telefone]), c);
      const rows = [...distinct.values()].map((c) => ({
        imei,
        contato_id: c.id,
        nome: c.nome ?? null,
        telefone: c.telefone,
        envios: 1,
        primeiro_envio: time,
        ultimo_envio: time,
      }));
      await db.transaction().execute(async (trx) => {
        for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
          await trx
            .insertInto('contato')
            .values(rows.slice(at, at + ROWS_PER_STATEMENT))
            .onConflict((oc) =>
              oc.columns(['imei', 'contato_id', 'telefone']).doUpdateSet((eb) => ({
                envios: eb('contato.envios', '+', 1),
                nome: eb.ref('excluded.nome'),
                ultimo_envio: eb.ref('excluded.ultimo_envio'),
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

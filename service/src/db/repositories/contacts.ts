import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { brazilianNumber } from './brazilian-number.js';
import { now } from './clock.js';
import { createPointsRepository, type PointsRule } from './points.js';

export interface ReceivedContact {
  id: string;
  nome?: string;
  telefone: string;
}

/** Nine values a row: 500 rows stay far below both engines' limits on bound values (32 766 and 65 535). */
const ROWS_PER_STATEMENT = 500;

export function createContactRepository(db: Kysely<Database>, rule: PointsRule) {
  return {
    /**
     * All of one sending or none of it, in a few statements of many rows each (one statement per contact kept
     * the database, and on SQLite the whole process, busy for a tenth of a second per sending). A contact named
     * twice in one sending is one contact sent once, with the last name given. Every contact is kept as sent;
     * which of them earn points is decided here too, in the same transaction (points.ts).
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
        telefone_normalizado: brazilianNumber(c.telefone),
        dia_contado: null,
        envios: 1,
        primeiro_envio: time,
        ultimo_envio: time,
      }));
      await db.transaction().execute(async (trx) => {
        const points = createPointsRepository(trx, rule);
        await points.holdDevice(imei);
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
        await points.countSending(imei, time);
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

/*
 * Read-only queries that count or list what devices sent, for staff to look at. The three counting
 * methods group rows in the database and pass each total through `count`, so callers get plain
 * numbers on either database. `contactsWithSender` instead returns single rows, a page at a time,
 * and renames the snake_case columns to the fields of `ContactWithSender`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

const count = (value: unknown): number => Number(value); // PostgreSQL answers counts as bigint text

/** A shared contact with the name registered from the sending device, if it registered. */
interface ContactWithSender {
  id: number;
  imei: string;
  quem: string | null;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiroEnvio: string;
  ultimoEnvio: string;
}

/** The console's reports of what the app sent. */
export function createReportRepository(db: Kysely<Database>) {
  return {
    /** Registrations per region made within [from, to), either end optional (ISO times). */
    async registrationsByRegion(from?: string, to?: string): Promise<{ cidade: string; total: number }[]> {
      // Both bounds compare as text, which works because the times are ISO texts in UTC. A row
      // stamped exactly `to` is left out, so adjoining periods count it once. An empty string
      // counts as no bound.
      let query = db.selectFrom('apoiador').select((eb) => ['cidade', eb.fn.countAll().as('total')]);
      if (from) query = query.where('criado_em', '>=', from);
      if (to) query = query.where('criado_em', '<', to);
      const rows = await query.groupBy('cidade').orderBy('cidade').execute();
      return rows.map((r) => ({ cidade: r.cidade, total: count(r.total) }));
    },

    // The left join keeps shares whose publication id matches no row; their `titulo` is null. One
    // publication gives a row for each `origem` it was shared with.
    async sharesByPublication(): Promise<
      { idPublicacao: number; titulo: string | null; origem: string; total: number }[]
    > {
      const rows = await db
        .selectFrom('compartilhamento')
        .leftJoin('publicacao', 'publicacao.id_publicacao', 'compartilhamento.id_publicacao')
        .select((eb) => [
          'compartilhamento.id_publicacao as idPublicacao',
          'publicacao.titulo as titulo',
          'compartilhamento.origem as origem',
          eb.fn.countAll().as('total'),
        ])
        .groupBy(['compartilhamento.id_publicacao', 'publicacao.titulo', 'compartilhamento.origem'])
        .orderBy('compartilhamento.id_publicacao', 'desc')
        .execute();
      return rows.map((r) => ({ ...r, total: count(r.total) }));
    },

    async devicesByPlatform(): Promise<{ os: string; total: number }[]> {
      const rows = await db
        .selectFrom('dispositivo')
        .select((eb) => ['os', eb.fn.countAll().as('total')])
        .groupBy('os')
        .orderBy('os')
        .execute();
      return rows.map((r) => ({ os: r.os, total: count(r.total) }));
    },

    /** Shared contacts with the name of the supporter who registered on the sending device, by last sending. */
    async contactsWithSender(limit: number, offset: number): Promise<ContactWithSender[]> {
      // The name comes from a subquery, not a join: several registrations can carry one `imei`,
      // and a join would repeat the contact for each. The latest updated one wins. Ordering by
      // `id` after `ultimo_envio` keeps pages steady when times tie.
      const rows = await db
        .selectFrom('contato')
        .selectAll('contato')
        .select((eb) =>
          eb
            .selectFrom('apoiador')
            .select('apoiador.nome')
            .whereRef('apoiador.imei', '=', 'contato.imei')
            .orderBy('apoiador.atualizado_em', 'desc')
            .limit(1)
            .as('quem'),
        )
        .orderBy('contato.ultimo_envio', 'desc')
        .orderBy('contato.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((c) => ({
        id: c.id,
        imei: c.imei,
        quem: c.quem ?? null,
        nome: c.nome,
        telefone: c.telefone,
        envios: c.envios,
        primeiroEnvio: c.primeiro_envio,
        ultimoEnvio: c.ultimo_envio,
      }));
    },
  };
}

import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { type Auditoria, consoleDb } from '../staff-schema.js';
import { now } from './clock.js';

export interface EntradaAuditoria {
  quem: string;
  acao: string;
  alvo?: string | null;
  detalhe?: string | null;
}

/** Who changed what, and when; kept for good. */
export function createAuditRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  return {
    async record(entry: EntradaAuditoria): Promise<void> {
      await db
        .insertInto('auditoria')
        .values({
          em: now(),
          quem: entry.quem,
          acao: entry.acao,
          alvo: entry.alvo ?? null,
          detalhe: entry.detalhe ?? null,
        })
        .execute();
    },

    /** Newest first. */
    list(limit: number, offset: number): Promise<Auditoria[]> {
      return db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

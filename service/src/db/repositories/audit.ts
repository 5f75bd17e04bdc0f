import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { type Auditoria, consoleDb, type TipoAuditoria } from '../staff-schema.js';
import { now } from './clock.js';

export interface EntradaAuditoria {
  quem: string;
  acao: string;
  alvo?: string | null;
  detalhe?: string | null;
  /** A change unless said. */
  tipo?: TipoAuditoria;
}

/** Who changed or read what, and when; kept for RETENTION_AUDIT_DAYS (jobs/retention.ts). */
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
          tipo: entry.tipo ?? 'alteracao',
        })
        .execute();
    },

    /** Newest first; of one kind when `tipo` is given. */
    list(limit: number, offset: number, tipo?: TipoAuditoria): Promise<Auditoria[]> {
      let query = db.selectFrom('auditoria').selectAll();
      if (tipo !== undefined) query = query.where('tipo', '=', tipo);
      return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

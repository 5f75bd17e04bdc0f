import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { AuditEntry, AuditKind } from '../../schemas/staff.js';
import { consoleDb } from '../staff-schema.js';
import { now } from './clock.js';

interface NewAuditEntry {
  quem: string;
  acao: string;
  alvo?: string | null;
  detalhe?: string | null;
  /** A change unless said. */
  tipo?: AuditKind;
}

/** Who changed or read what, and when; kept for RETENTION_AUDIT_DAYS (jobs/retention.ts). */
export function createAuditRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  return {
    async record(entry: NewAuditEntry): Promise<void> {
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

    /** Newest first; of one kind when `kind` is given. */
    list(limit: number, offset: number, kind?: AuditKind): Promise<AuditEntry[]> {
      let query = db.selectFrom('auditoria').selectAll();
      if (kind !== undefined) query = query.where('tipo', '=', kind);
      return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

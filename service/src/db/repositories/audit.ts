import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { AuditEntry } from '../../schemas/staff.js';
import { consoleDb } from '../staff-schema.js';
import { now } from './clock.js';

interface NewAuditEntry {
  quem: string;
  acao: string;
  alvo?: string | null;
  detalhe?: string | null;
}

/** Who changed what, and when; kept for good. */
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
        })
        .execute();
    },

    /** Newest first. */
    list(limit: number, offset: number): Promise<AuditEntry[]> {
      return db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

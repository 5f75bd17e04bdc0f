import type { Generated, Kysely, Selectable } from 'kysely';
import type { Role } from '../schemas/staff.js';
import type { Database } from './schema.js';
import type { AuditKind } from '../schemas/staff.js';

// Tables of the console (migration 005), kept apart from the app's tables.

interface StaffUsuarioTable {
  id: Generated<number>;
  /** Lower case. */
  email: string;
  nome: string;
  papel: Role;
  /** `scrypt$N$r$p$salt$key`, see auth/passwords.ts. */
  senha_hash: string;
  ativo: number;
  criado_em: string;
  atualizado_em: string;
}

interface StaffSessaoTable {
  id_hash: string;
  id_usuario: number;
  criada_em: string;
  vista_em: string;
  expira_em: string;
}

interface AuditoriaTable {
  id: Generated<number>;
  em: string;
  /** The staff member's e-mail, or "token da API" for the bearer-token API. */
  quem: string;
  acao: string;
  alvo: string | null;
  detalhe: string | null;
  /** What the row records (migration 011): a change, a read of personal data, a request of a data subject. */
  tipo: Generated<AuditKind>;
}

interface StaffDatabase {
  staff_usuario: StaffUsuarioTable;
  staff_sessao: StaffSessaoTable;
  auditoria: AuditoriaTable;
}

/** A row of staff_usuario, password hash included: it stays in the staff repository. */
export type StaffUsuarioRow = Selectable<StaffUsuarioTable>;

/** The app's tables plus the console's, and the demand's status column (and when it was resolved, migration 011). */
export type ConsoleDatabase = Omit<Database, 'demanda'> &
  StaffDatabase & { demanda: Database['demanda'] & { status: string; resolvida_em: string | null } };

export const consoleDb = (db: Kysely<Database>): Kysely<ConsoleDatabase> => db as unknown as Kysely<ConsoleDatabase>;

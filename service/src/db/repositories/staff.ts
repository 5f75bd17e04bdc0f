import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from '../schema.js';
import type { Role, StaffAccount } from '../../schemas/staff.js';
import { consoleDb, type StaffUsuarioRow } from '../staff-schema.js';
import { now } from './clock.js';

interface NewAccount {
  email: string;
  nome: string;
  papel: Role;
  passwordHash: string;
}

interface AccountChange {
  nome?: string;
  papel?: Role;
  ativo?: boolean;
  passwordHash?: string;
}

interface ActiveSession {
  account: StaffAccount;
  seenAt: string;
  expiresAt: string;
}

/** An account's record from its row, the one place where one becomes the other: never the password hash. */
const accountOf = (row: StaffUsuarioRow): StaffAccount => ({
  id: row.id,
  email: row.email,
  nome: row.nome,
  papel: row.papel,
  ativo: row.ativo === 1,
  criadoEm: row.criado_em,
});

const columns = ({ nome, papel, ativo, passwordHash }: AccountChange) => ({
  ...(nome !== undefined && { nome }),
  ...(papel !== undefined && { papel }),
  ...(ativo !== undefined && { ativo: ativo ? 1 : 0 }),
  ...(passwordHash !== undefined && { senha_hash: passwordHash }),
});

/** Staff accounts and their sessions. */
export function createStaffRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  const byEmail = (email: string) =>
    db.selectFrom('staff_usuario').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  return {
    async list(): Promise<StaffAccount[]> {
      return (await db.selectFrom('staff_usuario').selectAll().orderBy('email').execute()).map(accountOf);
    },

    async get(id: number): Promise<StaffAccount | undefined> {
      const row = await db.selectFrom('staff_usuario').selectAll().where('id', '=', id).executeTakeFirst();
      return row && accountOf(row);
    },

    async byEmail(email: string): Promise<StaffAccount | undefined> {
      const row = await byEmail(email);
      return row && accountOf(row);
    },

    /** The account an e-mail signs in to, with the password hash to check the sign-in against. */
    async credentials(email: string): Promise<{ account: StaffAccount; passwordHash: string } | undefined> {
      const row = await byEmail(email);
      return row && { account: accountOf(row), passwordHash: row.senha_hash };
    },

    async passwordHash(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('staff_usuario').select('senha_hash').where('id', '=', id).executeTakeFirst();
      return row?.senha_hash;
    },

    /** The new account; nothing when the e-mail has one already (also one made at the same moment). */
    async create({ passwordHash, ...input }: NewAccount): Promise<StaffAccount | undefined> {
      const time = now();
      const row = await db
        .insertInto('staff_usuario')
        .values({
          ...input,
          email: input.email.toLowerCase(),
          senha_hash: passwordHash,
          ativo: 1,
          criado_em: time,
          atualizado_em: time,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returningAll()
        .executeTakeFirst();
      return row && accountOf(row);
    },

    async update(id: number, changes: AccountChange): Promise<StaffAccount | undefined> {
      const row = await db
        .updateTable('staff_usuario')
        .set({ ...columns(changes), atualizado_em: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row && accountOf(row);
    },

    /**
     * Active admins, their rows locked until the transaction ends (PostgreSQL), so that two changes that each
     * take one admin away cannot both see the other still there; on SQLite a transaction holds the write lock
     * from its start (BEGIN IMMEDIATE), which serialises them already.
     */
    async activeAdmins(): Promise<number> {
      let query = db.selectFrom('staff_usuario').select('id').where('papel', '=', 'admin').where('ativo', '=', 1);
      if (db.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
      return (await query.execute()).length;
    },

    async openSession(idHash: string, accountId: number, expiresAt: string): Promise<void> {
      const time = now();
      await db
        .insertInto('staff_sessao')
        .values({ id_hash: idHash, id_usuario: accountId, criada_em: time, vista_em: time, expira_em: expiresAt })
        .execute();
    },

    /** The session and its active account; an expired session or a disabled account gives nothing. */
    async session(idHash: string): Promise<ActiveSession | undefined> {
      const row = await db
        .selectFrom('staff_sessao')
        .innerJoin('staff_usuario', 'staff_usuario.id', 'staff_sessao.id_usuario')
        .selectAll('staff_usuario')
        .select(['staff_sessao.vista_em', 'staff_sessao.expira_em'])
        .where('staff_sessao.id_hash', '=', idHash)
        .where('staff_usuario.ativo', '=', 1)
        .executeTakeFirst();
      if (!row) return undefined;
      const { vista_em, expira_em, ...account } = row;
      return { account: accountOf(account), seenAt: vista_em, expiresAt: expira_em };
    },

    async touchSession(idHash: string, time: string): Promise<void> {
      await db.updateTable('staff_sessao').set({ vista_em: time }).where('id_hash', '=', idHash).execute();
    },

    async closeSession(idHash: string): Promise<void> {
      await db.deleteFrom('staff_sessao').where('id_hash', '=', idHash).execute();
    },

    /** Every session of an account, but `keep` when given. */
    async closeSessionsOf(accountId: number, keep?: string): Promise<void> {
      let query = db.deleteFrom('staff_sessao').where('id_usuario', '=', accountId);
      if (keep !== undefined) query = query.where('id_hash', '!=', keep);
      await query.execute();
    },

    async dropExpired(time: string, idleSince: string): Promise<void> {
      await db
        .deleteFrom('staff_sessao')
        .where((eb) => eb.or([eb('expira_em', '<=', time), eb('vista_em', '<=', idleSince)]))
        .execute();
    },
  };
}

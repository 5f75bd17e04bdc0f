import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from '../schema.js';
import { consoleDb, type Papel, type StaffUsuario } from '../staff-schema.js';
import { now } from './clock.js';

export interface NovoUsuario {
  email: string;
  nome: string;
  papel: Papel;
  senha_hash: string;
}

export type MudancaUsuario = Partial<Pick<StaffUsuario, 'nome' | 'papel' | 'senha_hash' | 'ativo'>>;

export interface SessaoAtiva {
  usuario: StaffUsuario;
  vistaEm: string;
  expiraEm: string;
}

/** Staff accounts and their sessions. */
export function createStaffRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  return {
    list(): Promise<StaffUsuario[]> {
      return db.selectFrom('staff_usuario').selectAll().orderBy('email').execute();
    },

    get(id: number): Promise<StaffUsuario | undefined> {
      return db.selectFrom('staff_usuario').selectAll().where('id', '=', id).executeTakeFirst();
    },

    byEmail(email: string): Promise<StaffUsuario | undefined> {
      return db.selectFrom('staff_usuario').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
    },

    /** The new account; nothing when the e-mail has one already (also one made at the same moment). */
    create(input: NovoUsuario): Promise<StaffUsuario | undefined> {
      const time = now();
      return db
        .insertInto('staff_usuario')
        .values({ ...input, email: input.email.toLowerCase(), ativo: 1, criado_em: time, atualizado_em: time })
        .onConflict((oc) => oc.column('email').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    update(id: number, changes: MudancaUsuario): Promise<StaffUsuario | undefined> {
      return db
        .updateTable('staff_usuario')
        .set({ ...changes, atualizado_em: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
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

    async openSession(idHash: string, idUsuario: number, expiraEm: string): Promise<void> {
      const time = now();
      await db
        .insertInto('staff_sessao')
        .values({ id_hash: idHash, id_usuario: idUsuario, criada_em: time, vista_em: time, expira_em: expiraEm })
        .execute();
    },

    /** The session and its active user; an expired session or a disabled user gives nothing. */
    async session(idHash: string): Promise<SessaoAtiva | undefined> {
      const row = await db
        .selectFrom('staff_sessao')
        .innerJoin('staff_usuario', 'staff_usuario.id', 'staff_sessao.id_usuario')
        .selectAll('staff_usuario')
        .select(['staff_sessao.vista_em', 'staff_sessao.expira_em'])
        .where('staff_sessao.id_hash', '=', idHash)
        .where('staff_usuario.ativo', '=', 1)
        .executeTakeFirst();
      if (!row) return undefined;
      const { vista_em, expira_em, ...usuario } = row;
      return { usuario, vistaEm: vista_em, expiraEm: expira_em };
    },

    async touchSession(idHash: string, time: string): Promise<void> {
      await db.updateTable('staff_sessao').set({ vista_em: time }).where('id_hash', '=', idHash).execute();
    },

    async closeSession(idHash: string): Promise<void> {
      await db.deleteFrom('staff_sessao').where('id_hash', '=', idHash).execute();
    },

    /** Every session of a user, but `keep` when given. */
    async closeSessionsOf(idUsuario: number, keep?: string): Promise<void> {
      let query = db.deleteFrom('staff_sessao').where('id_usuario', '=', idUsuario);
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

export type StaffRepository = ReturnType<typeof createStaffRepository>;

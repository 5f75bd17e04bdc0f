/*
 * Adds three staff tables and gives each demand a status. Sessions depend on accounts through a
 * cascading foreign key, whereas audit rows name their actor as plain text and so stand apart from
 * both. down removes sessions before accounts for that reason.
 */
import { type Kysely, sql } from 'kysely';
import { serialKey } from './engine.js';

// Staff accounts of the console, their sessions, the audit of staff changes and the handling status of demands.

export async function up(db: Kysely<unknown>): Promise<void> {
  const serial = serialKey(db);

  // The unique email compares text exactly as stored, so letter case counts. ativo is 1 unless an
  // insert says otherwise.
  await db.schema
    .createTable('staff_usuario')
    .addColumn('id', 'integer', serial)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('papel', 'text', (c) => c.notNull())
    .addColumn('senha_hash', 'text', (c) => c.notNull())
    .addColumn('ativo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  // The session id itself never reaches the database: only its SHA-256.
  await db.schema
    .createTable('staff_sessao')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_usuario', 'integer', (c) => c.notNull().references('staff_usuario.id').onDelete('cascade'))
    .addColumn('criada_em', 'text', (c) => c.notNull())
    .addColumn('vista_em', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .execute();
  // The primary key covers only id_hash; finding an account's sessions, as the cascade does when
  // the account is deleted, needs this index.
  await db.schema.createIndex('staff_sessao_usuario').on('staff_sessao').column('id_usuario').execute();

  // quem has no reference to staff_usuario, so deleting an account leaves its audit rows in place.
  await db.schema
    .createTable('auditoria')
    .addColumn('id', 'integer', serial)
    .addColumn('em', 'text', (c) => c.notNull())
    .addColumn('quem', 'text', (c) => c.notNull())
    .addColumn('acao', 'text', (c) => c.notNull())
    .addColumn('alvo', 'text')
    .addColumn('detalhe', 'text')
    .execute();

  // The default lets a NOT NULL column join a table that already has rows: each stored demand
  // becomes "aberta".
  await db.schema
    .alterTable('demanda')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(sql.lit('aberta')))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('demanda').dropColumn('status').execute();
  await db.schema.dropTable('auditoria').execute();
  await db.schema.dropTable('staff_sessao').execute();
  await db.schema.dropTable('staff_usuario').execute();
}

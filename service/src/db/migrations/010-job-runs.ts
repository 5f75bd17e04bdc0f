import type { Kysely } from 'kysely';

// When each scheduled job last ran, so that a job due once per slot (a day, a minute) runs once in that slot
// however many service processes share the database.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('execucao_tarefa')
    .addColumn('tarefa', 'text', (c) => c.primaryKey())
    // The start of the slot the last run served, in milliseconds since 1970.
    .addColumn('ultimo_horario_ms', 'bigint', (c) => c.notNull())
    .addColumn('terminou_em', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('execucao_tarefa').execute();
}

import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The counts of the rate limits and of the sign-in limiter, on PostgreSQL only: there several service processes
// share one database and must count together. SQLite serves one process, which counts in its memory.
// UNLOGGED: no write-ahead log for counts that a crash may lose (they are worth a few minutes).

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema
    .createTable('contagem_limite')
    .modifyFront(sql`unlogged`)
    .addColumn('chave', 'text', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull())
    // When the window (or the run of tries) ends, in milliseconds since 1970; past it the row counts for nothing.
    .addColumn('fim_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contagem_limite_fim').on('contagem_limite').column('fim_ms').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.dropTable('contagem_limite').execute();
}

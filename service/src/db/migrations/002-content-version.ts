import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A counter per content table, raised by the database itself on every change to that table. Readers that keep
// answers in memory compare it with the one they saw; because the database raises it in the writer's own
// statement, every writer counts (other service processes on the same PostgreSQL, the seed, a hand-made fix).

const VERSIONED = ['publicacao'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('versao_conteudo')
    .addColumn('tabela', 'text', (c) => c.primaryKey())
    .addColumn('versao', 'integer', (c) => c.notNull())
    .execute();

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    await sql`
      CREATE FUNCTION versao_conteudo_subir() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE versao_conteudo SET versao = versao + 1 WHERE tabela = TG_TABLE_NAME;
        RETURN NULL;
      END
      $$`.execute(db);
  }
  for (const table of VERSIONED) {
    await sql`INSERT INTO versao_conteudo (tabela, versao) VALUES (${table}, 0)`.execute(db);
    if (postgres) {
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_versao`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION versao_conteudo_subir()`.execute(db);
    } else {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`
          CREATE TRIGGER ${sql.id(`${table}_versao_${event.toLowerCase()}`)}
          AFTER ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN
            UPDATE versao_conteudo SET versao = versao + 1 WHERE tabela = ${sql.lit(table)};
          END`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of VERSIONED) {
    if (postgres) {
      await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_versao`)} ON ${sql.table(table)}`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_versao_${event}`)}`.execute(db);
      }
    }
  }
  if (postgres) await sql`DROP FUNCTION IF EXISTS versao_conteudo_subir()`.execute(db);
  await db.schema.dropTable('versao_conteudo').execute();
}

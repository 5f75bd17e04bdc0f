import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Every content table gets a version, raised by the database itself on every change, and the versions become
// points in time: each change sets its table's version to the current time in milliseconds, or one more than
// it was when that is later. A version is never handed out twice, then, even by a database put back from a
// backup or made anew (whose content would otherwise count from the same numbers again): the validators that
// phones keep of an answer must never match another content.

/** The tables whose content the app's answers carry. */
const CONTENT_TABLES = ['configuracao', 'biografia', 'banner', 'carimbo', 'publicacao', 'tipo_demanda'] as const;
/** Versioned since 002, with plain counters. */
const COUNTED = ['publicacao'];

const SQLITE_NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;
const POSTGRES_NOW_MS = `(extract(epoch from clock_timestamp()) * 1000)::bigint`;

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

async function sqliteTriggers(db: Kysely<unknown>, table: string, raise: ReturnType<typeof sql.raw>) {
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql`
      CREATE TRIGGER ${sql.id(`${table}_versao_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON ${sql.table(table)}
      BEGIN
        UPDATE versao_conteudo SET versao = ${raise} WHERE tabela = ${sql.lit(table)};
      END`.execute(db);
  }
}

async function dropSqliteTriggers(db: Kysely<unknown>, table: string) {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_versao_${event}`)}`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const raised = postgres
    ? sql.raw(`GREATEST(versao + 1, ${POSTGRES_NOW_MS})`)
    : sql.raw(`max(versao + 1, ${SQLITE_NOW_MS})`);
  if (postgres) {
    // Milliseconds since 1970 do not fit in 32 bits.
    await sql`ALTER TABLE versao_conteudo ALTER COLUMN versao TYPE bigint`.execute(db);
    await sql`
      CREATE OR REPLACE FUNCTION versao_conteudo_subir() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE versao_conteudo SET versao = ${raised} WHERE tabela = TG_TABLE_NAME;
        RETURN NULL;
      END
      $$`.execute(db);
  }
  for (const table of CONTENT_TABLES) {
    if (COUNTED.includes(table)) {
      await sql`UPDATE versao_conteudo SET versao = ${raised} WHERE tabela = ${table}`.execute(db);
    } else {
      await sql`INSERT INTO versao_conteudo (tabela, versao) VALUES (${table}, ${sql.raw(postgres ? POSTGRES_NOW_MS : SQLITE_NOW_MS)})`.execute(
        db,
      );
    }
    if (!postgres) {
      await dropSqliteTriggers(db, table);
      await sqliteTriggers(db, table, raised);
    } else if (!COUNTED.includes(table)) {
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_versao`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION versao_conteudo_subir()`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const table of CONTENT_TABLES) {
    if (COUNTED.includes(table)) continue;
    if (postgres) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_versao`)} ON ${sql.table(table)}`.execute(db);
    else await dropSqliteTriggers(db, table);
    await sql`DELETE FROM versao_conteudo WHERE tabela = ${table}`.execute(db);
  }
  if (postgres) {
    await sql`
      CREATE OR REPLACE FUNCTION versao_conteudo_subir() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE versao_conteudo SET versao = versao + 1 WHERE tabela = TG_TABLE_NAME;
        RETURN NULL;
      END
      $$`.execute(db);
  } else {
    for (const table of COUNTED) {
      await dropSqliteTriggers(db, table);
      await sqliteTriggers(db, table, sql.raw('versao + 1'));
    }
  }
}

import { type Kysely, PostgresAdapter, sql } from 'kysely';

// What the campaign's retention and the requests of data subjects need: when each demand was resolved (its photo
// is kept a set time after), what kind of event each audit row records (a change, a read of personal data, a
// request of a data subject), and the shared contacts found by their number.

const SQLITE_NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
const POSTGRES_NOW = `to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);

  // Set by the database whenever the status changes, whoever changes it: entering "resolvida" stamps the time,
  // leaving it clears it, so a demand reopened keeps its photo again.
  await db.schema.alterTable('demanda').addColumn('resolvida_em', 'text').execute();
  if (postgres) {
    await sql`
      CREATE OR REPLACE FUNCTION demanda_resolvida_em() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.status IS DISTINCT FROM OLD.status THEN
          NEW.resolvida_em := CASE WHEN NEW.status = 'resolvida' THEN ${sql.raw(POSTGRES_NOW)} ELSE NULL END;
        END IF;
        RETURN NEW;
      END
      $$`.execute(db);
    await sql`
      CREATE TRIGGER demanda_resolvida_em BEFORE UPDATE OF status ON demanda
      FOR EACH ROW EXECUTE FUNCTION demanda_resolvida_em()`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER demanda_resolvida_em AFTER UPDATE OF status ON demanda
      WHEN NEW.status IS NOT OLD.status
      BEGIN
        UPDATE demanda SET resolvida_em = CASE WHEN NEW.status = 'resolvida' THEN ${sql.raw(SQLITE_NOW)} ELSE NULL END
        WHERE id = NEW.id;
      END`.execute(db);
  }
  // Demands resolved before this migration: when is not known, so their time counts from now (their photos are
  // kept the full time rather than lost at once).
  await sql`UPDATE demanda SET resolvida_em = ${sql.raw(postgres ? POSTGRES_NOW : SQLITE_NOW)} WHERE status = 'resolvida'`.execute(
    db,
  );

  // "alteracao" (every row so far), "leitura" or "titular".
  await db.schema
    .alterTable('auditoria')
    .addColumn('tipo', 'text', (c) => c.notNull().defaultTo(sql.lit('alteracao')))
    .execute();
  await db.schema.createIndex('auditoria_tipo').on('auditoria').columns(['tipo', 'id']).execute();

  await db.schema.createIndex('contato_telefone').on('contato').column('telefone_normalizado').execute();
  await db.schema.createIndex('apoiador_imei').on('apoiador').column('imei').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('apoiador_imei').execute();
  await db.schema.dropIndex('contato_telefone').execute();
  await db.schema.dropIndex('auditoria_tipo').execute();
  await db.schema.alterTable('auditoria').dropColumn('tipo').execute();
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS demanda_resolvida_em ON demanda`.execute(db);
    await sql`DROP FUNCTION IF EXISTS demanda_resolvida_em()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS demanda_resolvida_em`.execute(db);
  }
  await db.schema.alterTable('demanda').dropColumn('resolvida_em').execute();
}

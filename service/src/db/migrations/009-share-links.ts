import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Share links: each publication may have the feed carry its link on the service (`/p/<id>`), which counts one
// visit per visitor, link and day and leads on to the address staff saved. Counting is on unless staff switch it
// off, for the publications already there too; setting it raises the publications' content version, so that
// phones holding an earlier page read it again with the new links.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was, not as it is
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('publicacao')
    .addColumn('contar_cliques', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.updateTable('publicacao').set({ contar_cliques: 1 }).execute();

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('visita')
    .addColumn('id_publicacao', 'integer', (c) => c.notNull())
    .addColumn('origem', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('visitante', 'text', (c) => c.notNull())
    // The uniqueness of a visit, and the order the reports read: per publication, network and day.
    .addPrimaryKeyConstraint('visita_pk', ['id_publicacao', 'origem', 'dia', 'visitante'])
    // The key is the whole row: SQLite keeps it once, in the key's own tree.
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('visita').execute();
  await db.schema.alterTable('publicacao').dropColumn('contar_cliques').execute();
}

import type { Kysely } from 'kysely';

// Two additions:
// - the key a share report may carry (the app's Idempotency-Key), unique per device, so that a report sent
//   again after a lost answer is stored once;
// - the publication time as milliseconds since 1970, which the feed is ordered by. The ISO text stays as staff
//   read it, but as text "+010000-01-01T00:00:00.000Z" sorted before "2026-...".

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was, not as it is
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('compartilhamento').addColumn('chave_idempotencia', 'text').execute();
  await db.schema
    .createIndex('compartilhamento_chave')
    .unique()
    .on('compartilhamento')
    .columns(['imei', 'chave_idempotencia'])
    .execute();

  await db.schema
    .alterTable('publicacao')
    .addColumn('publicado_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  const rows = await db.selectFrom('publicacao').select(['id_publicacao', 'publicado_em']).execute();
  for (const row of rows as { id_publicacao: number; publicado_em: string }[]) {
    const time = Date.parse(row.publicado_em);
    await db
      .updateTable('publicacao')
      .set({ publicado_ms: Number.isNaN(time) ? 0 : time })
      .where('id_publicacao', '=', row.id_publicacao)
      .execute();
  }
  await db.schema.dropIndex('publicacao_feed').execute();
  await db.schema
    .createIndex('publicacao_feed')
    .on('publicacao')
    .columns(['status', 'publicado_ms', 'id_publicacao'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('publicacao_feed').execute();
  await db.schema.alterTable('publicacao').dropColumn('publicado_ms').execute();
  await db.schema
    .createIndex('publicacao_feed')
    .on('publicacao')
    .columns(['status', 'publicado_em', 'id_publicacao'])
    .execute();
  await db.schema.dropIndex('compartilhamento_chave').execute();
  await db.schema.alterTable('compartilhamento').dropColumn('chave_idempotencia').execute();
}

import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

/** Key columns differ between the engines; everything else in the migrations is shared SQL. */
export function serialKey(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return postgres
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

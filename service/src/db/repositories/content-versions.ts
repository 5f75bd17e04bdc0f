import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** The tables whose content the app's answers carry, each with a version the database raises (migration 003). */
const CONTENT_TABLES = ['configuracao', 'biografia', 'banner', 'carimbo', 'publicacao', 'tipo_demanda'] as const;
type ContentTable = (typeof CONTENT_TABLES)[number];

export function createContentVersionRepository(db: Kysely<Database>) {
  // Asked before every content answer, so compiled once per table.
  const queries = new Map(
    CONTENT_TABLES.map((table) => [
      table,
      db.selectFrom('versao_conteudo').select('versao').where('tabela', '=', table).compile(),
    ]),
  );

  return {
    /**
     * Raised by the database on every change to the table, whoever makes it, and never handed out twice: the
     * time of the change in milliseconds, or one more than before.
     */
    async of(table: ContentTable): Promise<number> {
      const { rows } = await db.executeQuery(queries.get(table)!);
      const row = rows[0];
      if (row === undefined) throw new Error(`versao_conteudo has no row for ${table}`);
      // PostgreSQL answers bigint as text.
      return Number(row.versao);
    },
  };
}

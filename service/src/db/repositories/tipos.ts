/*
 * Keeps the demand types in `tipo_demanda`, listed by ascending id. Status 1 makes a type active;
 * the other lookups and the writes take types of any status.
 */
import type { Kysely } from 'kysely';
import type { Database, TipoDemanda } from '../schema.js';

export interface TipoInput {
  descricao: string;
  status: number;
}

export function createTipoRepository(db: Kysely<Database>) {
  return {
    listActive(): Promise<TipoDemanda[]> {
      return db.selectFrom('tipo_demanda').selectAll().where('status', '=', 1).orderBy('id_tipo').execute();
    },

    listAll(): Promise<TipoDemanda[]> {
      return db.selectFrom('tipo_demanda').selectAll().orderBy('id_tipo').execute();
    },

    // True for an inactive type as well, since only the id is compared.
    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('tipo_demanda').select('id_tipo').where('id_tipo', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    create(input: TipoInput): Promise<TipoDemanda> {
      return db.insertInto('tipo_demanda').values(input).returningAll().executeTakeFirstOrThrow();
    },

    // Sets only what `changes` holds, as this table has no time column, so pass at least one
    // field. An unknown id gives undefined.
    update(id: number, changes: Partial<TipoInput>): Promise<TipoDemanda | undefined> {
      return db.updateTable('tipo_demanda').set(changes).where('id_tipo', '=', id).returningAll().executeTakeFirst();
    },
  };
}

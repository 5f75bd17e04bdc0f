/*
 * Reads and writes the rows of `tipo_demanda`, renaming columns to the records' names inside each
 * query. One list answers only rows with status 1 and omits the status; the full list and both
 * writes share one selection that includes it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

interface DemandTypeInput {
  desc: string;
  status: number;
}

const STAFF_RECORD = ['id_tipo as idTipo', 'descricao as desc', 'status'] as const;

/**
 * An absent field stays out of the SET, so its column keeps its value. Testing against undefined
 * lets 0 through: `{ status: 0 }` gives just `status = 0`.
 */
const columns = (input: Partial<DemandTypeInput>) => ({
  ...(input.desc !== undefined && { descricao: input.desc }),
  ...(input.status !== undefined && { status: input.status }),
});

export function createDemandTypeRepository(db: Kysely<Database>) {
  return {
    listActive() {
      return db
        .selectFrom('tipo_demanda')
        .select(['id_tipo as idTipo', 'descricao as desc'])
        .where('status', '=', 1)
        .orderBy('id_tipo')
        .execute();
    },

    listAll() {
      return db.selectFrom('tipo_demanda').select(STAFF_RECORD).orderBy('id_tipo').execute();
    },

    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('tipo_demanda').select('id_tipo').where('id_tipo', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    create(input: DemandTypeInput) {
      return db
        .insertInto('tipo_demanda')
        .values({ descricao: input.desc, status: input.status })
        .returning(STAFF_RECORD)
        .executeTakeFirstOrThrow();
    },

    update(id: number, changes: Partial<DemandTypeInput>) {
      // An id with no row gives undefined, not an error.
      return db
        .updateTable('tipo_demanda')
        .set(columns(changes))
        .where('id_tipo', '=', id)
        .returning(STAFF_RECORD)
        .executeTakeFirst();
    },
  };
}

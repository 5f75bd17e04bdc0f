/*
 * Stores the stamps in carimbo and answers rows under their own column names, unlike the banners'
 * renamed records. Each list runs from the highest id down; create and update set the times
 * themselves and return the row as saved.
 */
import type { Kysely } from 'kysely';
import type { Carimbo, Database } from '../schema.js';
import { now } from './clock.js';

export interface CarimboInput {
  titulo: string;
  imagem: string;
  status: number;
}

// Same split as banners: the full list carries the offered stamps, the activation list every stamp.
export function createCarimboRepository(db: Kysely<Database>) {
  return {
    listActive(): Promise<Carimbo[]> {
      return db.selectFrom('carimbo').selectAll().where('status', '=', 1).orderBy('id_carimbo', 'desc').execute();
    },

    activations(): Promise<Pick<Carimbo, 'id_carimbo' | 'status'>[]> {
      return db.selectFrom('carimbo').select(['id_carimbo', 'status']).orderBy('id_carimbo', 'desc').execute();
    },

    listAll(): Promise<Carimbo[]> {
      return db.selectFrom('carimbo').selectAll().orderBy('id_carimbo', 'desc').execute();
    },

    create(input: CarimboInput): Promise<Carimbo> {
      // Read once, so a new row's two times are equal.
      const time = now();
      return db
        .insertInto('carimbo')
        .values({ ...input, criado_em: time, atualizado_em: time })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Keys left out of the changes keep their stored values, and even an empty change moves
    // atualizado_em. An unknown id answers undefined instead of throwing.
    update(id: number, changes: Partial<CarimboInput>): Promise<Carimbo | undefined> {
      return db
        .updateTable('carimbo')
        .set({ ...changes, atualizado_em: now() })
        .where('id_carimbo', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
  };
}

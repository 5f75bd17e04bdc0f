import type { Kysely } from 'kysely';
import type { Banner, Database } from '../schema.js';
import { now } from './clock.js';

export interface BannerInput {
  descricao: string;
  arquivo: string;
  status: number;
}

// The app keeps every banner it was ever sent and switches them by the activation list, so the full list
// only needs the active ones while the activation list names every banner, switched-off ones included.
export function createBannerRepository(db: Kysely<Database>) {
  return {
    listActive(): Promise<Banner[]> {
      return db.selectFrom('banner').selectAll().where('status', '=', 1).orderBy('id_banner', 'desc').execute();
    },

    activations(): Promise<Pick<Banner, 'id_banner' | 'status'>[]> {
      return db.selectFrom('banner').select(['id_banner', 'status']).orderBy('id_banner', 'desc').execute();
    },

    listAll(): Promise<Banner[]> {
      return db.selectFrom('banner').selectAll().orderBy('id_banner', 'desc').execute();
    },

    get(id: number): Promise<Banner | undefined> {
      return db.selectFrom('banner').selectAll().where('id_banner', '=', id).executeTakeFirst();
    },

    create(input: BannerInput): Promise<Banner> {
      const time = now();
      return db
        .insertInto('banner')
        .values({ ...input, criado_em: time, atualizado_em: time })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    update(id: number, changes: Partial<BannerInput>): Promise<Banner | undefined> {
      return db
        .updateTable('banner')
        .set({ ...changes, atualizado_em: now() })
        .where('id_banner', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
  };
}

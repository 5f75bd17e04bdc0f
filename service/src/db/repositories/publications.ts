import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

interface PublicationInput {
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
  status: number;
  /** ISO 8601 time in the form toISOString writes (years 0000-9999); the feed is ordered by it. */
  publicadoEm: string;
}

const APP_RECORD = ['id_publicacao as idPublicacao', 'titulo', 'mensagem', 'url', 'imagem'] as const;
const STAFF_RECORD = [...APP_RECORD, 'status', 'publicado_em as publicadoEm', 'atualizado_em as atualizadoEm'] as const;

/** Both forms of the time: the text staff read and the milliseconds the feed is ordered by. */
const timeColumns = (publicadoEm: string) => ({ publicado_em: publicadoEm, publicado_ms: Date.parse(publicadoEm) });

const columns = ({ publicadoEm, ...same }: Partial<PublicationInput>) => ({
  ...same,
  ...(publicadoEm !== undefined && timeColumns(publicadoEm)),
});

/** Where a publication stands in the feed's order. */
interface FeedKey {
  publishedMs: number;
  idPublicacao: number;
}

export function createPublicationRepository(db: Kysely<Database>) {
  const feed = () =>
    db
      .selectFrom('publicacao')
      .select(APP_RECORD)
      .where('status', '=', 1)
      .orderBy('publicado_ms', 'desc')
      .orderBy('id_publicacao', 'desc');
  return {
    /** The ids of every active publication in feed order, read from the feed index alone. */
    async feedIds(): Promise<number[]> {
      const rows = await db
        .selectFrom('publicacao')
        .select('id_publicacao')
        .where('status', '=', 1)
        .orderBy('publicado_ms', 'desc')
        .orderBy('id_publicacao', 'desc')
        .execute();
      return rows.map((row) => row.id_publicacao);
    },

    /** The app's records of these publications, whatever their status, in no particular order. */
    byIds(ids: number[]) {
      return db.selectFrom('publicacao').select(APP_RECORD).where('id_publicacao', 'in', ids).execute();
    },

    /**
     * Every active publication in feed order, `size` at a time: each batch read after the last one of the batch
     * before (keyset), so that no batch walks the index from its start.
     */
    async *inBatches(size: number) {
      let after: FeedKey | undefined;
      for (;;) {
        let query = feed().select('publicado_ms as publishedMs');
        if (after !== undefined) {
          const { publishedMs, idPublicacao } = after;
          query = query.where((eb) =>
            eb.or([
              eb('publicado_ms', '<', publishedMs),
              eb.and([eb('publicado_ms', '=', publishedMs), eb('id_publicacao', '<', idPublicacao)]),
            ]),
          );
        }
        const batch = await query.limit(size).execute();
        if (batch.length > 0) yield batch;
        const last = batch.at(-1);
        if (batch.length < size || last === undefined) return;
        after = { publishedMs: Number(last.publishedMs), idPublicacao: last.idPublicacao };
      }
    },

    /** Every publication with its status and times, for staff. */
    listAll(limit: number, offset: number) {
      return db
        .selectFrom('publicacao')
        .select(STAFF_RECORD)
        .orderBy('publicado_ms', 'desc')
        .orderBy('id_publicacao', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    /** Shares of a switched-off publication still count: the app may show it until its next refresh. */
    async exists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('publicacao')
        .select('id_publicacao')
        .where('id_publicacao', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    create({ publicadoEm, ...same }: PublicationInput) {
      return db
        .insertInto('publicacao')
        .values({ ...same, ...timeColumns(publicadoEm), atualizado_em: now() })
        .returning(STAFF_RECORD)
        .executeTakeFirstOrThrow();
    },

    update(id: number, changes: Partial<PublicationInput>) {
      return db
        .updateTable('publicacao')
        .set({ ...columns(changes), atualizado_em: now() })
        .where('id_publicacao', '=', id)
        .returning(STAFF_RECORD)
        .executeTakeFirst();
    },
  };
}

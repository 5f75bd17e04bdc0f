import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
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
  /** The feed carries the share link, which counts visits, instead of `url` (default on). */
  contarCliques?: boolean;
}

const STAFF_RECORD = [
  'id_publicacao as idPublicacao',
  'titulo',
  'mensagem',
  'url',
  'imagem',
  'status',
  'publicado_em as publicadoEm',
  'atualizado_em as atualizadoEm',
  'contar_cliques as contarCliques',
] as const;

/** A publication's share link: `<base>/p/<id>`. */
export const shareLink = (base: string, id: number) => `${base}/p/${id}`;

/** Both forms of the time: the text staff read and the milliseconds the feed is ordered by. */
const timeColumns = (publicadoEm: string) => ({ publicado_em: publicadoEm, publicado_ms: Date.parse(publicadoEm) });

const columns = ({ publicadoEm, contarCliques, ...same }: Partial<PublicationInput>) => ({
  ...same,
  ...(publicadoEm !== undefined && timeColumns(publicadoEm)),
  ...(contarCliques !== undefined && { contar_cliques: contarCliques ? 1 : 0 }),
});

/** Where a publication stands in the feed's order. */
interface FeedKey {
  publishedMs: number;
  idPublicacao: number;
}

/**
 * `linkBase` is where the share links start (`https://campanha.example.org`); without it (links off, or code that
 * never answers records, such as the seed) the app's records carry the address staff saved.
 */
export function createPublicationRepository(db: Kysely<Database>, linkBase?: string) {
  // The app's record: with counting on, `url` is the share link, which leads on to the address staff saved.
  const appRecord = (eb: ExpressionBuilder<Database, 'publicacao'>) => [
    'id_publicacao as idPublicacao' as const,
    'titulo' as const,
    'mensagem' as const,
    linkBase === undefined
      ? eb.ref('url').as('url')
      : sql<string>`case when contar_cliques = 1 then cast(${`${linkBase}/p/`} as text) || cast(id_publicacao as text) else url end`.as(
          'url',
        ),
    'imagem' as const,
  ];
  /** The staff's record: counting as a boolean, and the share link (null while links are off). */
  const staffRecord = <R extends { idPublicacao: number; contarCliques: number }>({ contarCliques, ...row }: R) => ({
    ...row,
    contarCliques: contarCliques === 1,
    link: linkBase === undefined ? null : shareLink(linkBase, row.idPublicacao),
  });
  const feed = () =>
    db
      .selectFrom('publicacao')
      .select(appRecord)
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
      return db.selectFrom('publicacao').select(appRecord).where('id_publicacao', 'in', ids).execute();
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
    async listAll(limit: number, offset: number) {
      const rows = await db
        .selectFrom('publicacao')
        .select(STAFF_RECORD)
        .orderBy('publicado_ms', 'desc')
        .orderBy('id_publicacao', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(staffRecord);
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

    async create({ publicadoEm, contarCliques = true, ...same }: PublicationInput) {
      const row = await db
        .insertInto('publicacao')
        .values({ ...same, ...timeColumns(publicadoEm), contar_cliques: contarCliques ? 1 : 0, atualizado_em: now() })
        .returning(STAFF_RECORD)
        .executeTakeFirstOrThrow();
      return staffRecord(row);
    },

    async update(id: number, changes: Partial<PublicationInput>) {
      const row = await db
        .updateTable('publicacao')
        .set({ ...columns(changes), atualizado_em: now() })
        .where('id_publicacao', '=', id)
        .returning(STAFF_RECORD)
        .executeTakeFirst();
      return row && staffRecord(row);
    },
  };
}

/*
 * Reads and writes the publicacao table and reads the version number kept for it in
 * versao_conteudo. The app's reads share one query that keeps rows with status 1 and only the
 * feed's columns, while the full listing and the writes answer whole rows. Both writes stamp
 * `atualizado_em` with the current time.
 */
import type { Kysely } from 'kysely';
import type { Database, Publicacao } from '../schema.js';
import { now } from './clock.js';

export interface PublicacaoInput {
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
  status: number;
  publicado_em: string;
}

export type FeedItem = Pick<Publicacao, 'id_publicacao' | 'titulo' | 'mensagem' | 'url' | 'imagem'>;

const FEED_COLUMNS = ['id_publicacao', 'titulo', 'mensagem', 'url', 'imagem'] as const;

export function createPublicacaoRepository(db: Kysely<Database>) {
  // Builds a fresh query per call, to which `page` adds its limits. The id settles equal times: of
  // 7 and 9 published at the same moment, 9 comes first.
  const feed = () =>
    db
      .selectFrom('publicacao')
      .select(FEED_COLUMNS)
      .where('status', '=', 1)
      .orderBy('publicado_em', 'desc')
      .orderBy('id_publicacao', 'desc');
  // Asked before every feed answer, so compiled once.
  const versionQuery = db.selectFrom('versao_conteudo').select('versao').where('tabela', '=', 'publicacao').compile();

  return {
    /** Raised by the database on every change to the publications, whoever makes it. */
    async version(): Promise<number> {
      const { rows } = await db.executeQuery(versionQuery);
      const row = rows[0];
      // A missing row is an error rather than version 0, which a caller could take for a real
      // version.
      if (row === undefined) throw new Error('versao_conteudo has no row for publicacao');
      return row.versao;
    },

    /** Active publications, newest first, `limit` from `offset`. */
    page(offset: number, limit: number): Promise<FeedItem[]> {
      return feed().limit(limit).offset(offset).execute();
    },

    listActive(): Promise<FeedItem[]> {
      return feed().execute();
    },

    // Takes `limit` before `offset`, the reverse of `page`; both are numbers, so the compiler
    // won't notice a swap.
    listAll(limit: number, offset: number): Promise<Publicacao[]> {
      return db
        .selectFrom('publicacao')
        .selectAll()
        .orderBy('publicado_em', 'desc')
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

    create(input: PublicacaoInput): Promise<Publicacao> {
      return db
        .insertInto('publicacao')
        .values({ ...input, atualizado_em: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Fields left out of `changes` keep their values, but `atualizado_em` moves even when
    // `changes` is empty. Resolves to undefined when no publication has this id.
    update(id: number, changes: Partial<PublicacaoInput>): Promise<Publicacao | undefined> {
      return db
        .updateTable('publicacao')
        .set({ ...changes, atualizado_em: now() })
        .where('id_publicacao', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
  };
}

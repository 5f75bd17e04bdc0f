import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, sameDatabase, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';

interface Pub {
  idPublicacao: number;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
}

/** The feed and its content version, read together while nothing else writes. */
interface FeedState {
  version: number;
  list: Pub[];
}

const LIST = '/public/api/publicacao/mobile/lista';
const BASE_MS = Date.parse('2031-03-01T12:00:00.000Z');
// More than two batches of the full list (100 each).
const PUBLICATIONS = 250;

const iso = (ms: number) => new Date(ms).toISOString();
/** The content version an ETag of the list names: `"format.key.version"`, maybe with an encoding after. */
const taggedVersion = (etag: unknown) => Number(String(etag).replace(/"/g, '').split('.')[2]);
const repeated = (ids: number[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

describe('the full list while another service process changes publications', () => {
  let s: TestService;
  let other: TestService;
  // Run once when the first query result that `when` picks comes back, before the service sees it: the changes
  // land at that exact point of the list's reading.
  let pending: { when: (row: Record<string, unknown>) => boolean; run: () => Promise<void> } | undefined;
  const pausing: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async ({ result }) => {
      const first = result.rows[0] as Record<string, unknown> | undefined;
      const hook = pending;
      if (hook !== undefined && first !== undefined && hook.when(first)) {
        pending = undefined;
        await hook.run();
      }
      return result;
    },
  };

  beforeAll(async () => {
    s = await startService({ wrap: (db) => db.withPlugin(pausing) });
    other = await sameDatabase(s);
    await s.db
      .insertInto('publicacao')
      .values(
        Array.from({ length: PUBLICATIONS }, (_, i) => ({
          titulo: `Publicação ${i}`,
          mensagem: `Texto ${i}`,
          url: `https://campanha.example.org/noticias/${i}`,
          imagem: TINY_JPEG,
          status: 1,
          publicado_em: iso(BASE_MS - i * 60_000),
          publicado_ms: BASE_MS - i * 60_000,
          atualizado_em: iso(BASE_MS),
          // The feed then carries the saved addresses, which the lists are compared with.
          contar_cliques: 0,
        })),
      )
      .execute();
  });
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  const state = async (): Promise<FeedState> => {
    const version = await s.db
      .selectFrom('versao_conteudo')
      .select('versao')
      .where('tabela', '=', 'publicacao')
      .executeTakeFirstOrThrow();
    const list = await s.db
      .selectFrom('publicacao')
      .select(['id_publicacao as idPublicacao', 'titulo', 'mensagem', 'url', 'imagem'])
      .where('status', '=', 1)
      .orderBy('publicado_ms', 'desc')
      .orderBy('id_publicacao', 'desc')
      .execute();
    return { version: Number(version.versao), list };
  };

  /**
   * Inserts, edits and removals by the other process, aimed at a list read in keyset batches: one already read
   * moved down (read twice), one not read yet moved to the top (never read), one inserted among those not read,
   * one renamed, one switched off and one deleted by hand.
   */
  async function change(by: TestService, feed: Pub[]): Promise<void> {
    const at = (i: number) => feed[i] as Pub;
    const patch = async (pub: Pub, body: Record<string, unknown>) => {
      const res = await by.staff('PATCH', `/admin/api/publicacoes/${pub.idPublicacao}`, body);
      expect(res.statusCode).toBe(200);
    };
    await patch(at(10), { publicadoEm: iso(BASE_MS - 10 * PUBLICATIONS * 60_000) });
    await patch(at(150), { publicadoEm: iso(BASE_MS + 60_000) });
    await patch(at(160), { titulo: 'Renomeada durante a leitura' });
    await patch(at(170), { status: 0 });
    await by.db.deleteFrom('publicacao').where('id_publicacao', '=', at(180).idPublicacao).execute();
    const created = await by.staff('POST', '/admin/api/publicacoes', {
      titulo: 'Nova no meio',
      mensagem: 'Texto',
      url: 'https://campanha.example.org/noticias/nova-no-meio',
      imagem: TINY_JPEG,
      contarCliques: false,
      publicadoEm: iso(BASE_MS - 200 * 60_000 - 30_000),
    });
    expect(created.statusCode).toBe(201);
  }

  const points: [string, (row: Record<string, unknown>) => boolean, 'other' | 'same', 'before' | 'after'][] = [
    // The snapshot began with the version read: it holds the list as it was when the changes came.
    ['between two batches of the list', (row) => 'publishedMs' in row, 'other', 'before'],
    // The request's version is read before the list's snapshot begins: the file is that snapshot's version.
    ['between the request reading the version and the list being read', (row) => 'versao' in row, 'other', 'after'],
    // On SQLite the process's requests share one connection: its own writes go on while its list is read, and
    // stay out of the list's snapshot.
    ['between two batches of the list, by the process reading it', (row) => 'publishedMs' in row, 'same', 'before'],
  ];
  it.each(points)(
    'changes made %s: the list is exactly the list of the version it is tagged with',
    async (point, when, who, seen) => {
      // A version whose list no request has asked for yet, so that this request writes it.
      const first = (await state()).list[0] as Pub;
      await other.staff('PATCH', `/admin/api/publicacoes/${first.idPublicacao}`, { mensagem: `Antes: ${point}` });
      const before = await state();
      const by = who === 'same' ? s : other;
      let stuck: NodeJS.Timeout | undefined;
      pending = {
        when,
        // Changes that wait for the list's read to end would never come: fail instead of hanging.
        run: () =>
          Promise.race([
            change(by, before.list),
            new Promise<never>((_, reject) => {
              stuck = setTimeout(() => reject(new Error('the changes waited for the list being read')), 3000);
            }),
          ]).finally(() => clearTimeout(stuck)),
      };
      const res = await s.get(LIST);
      expect(pending).toBeUndefined();
      const after = await state();
      expect(after.version).not.toBe(before.version);

      expect(res.statusCode).toBe(200);
      const list: Pub[] = res.json();
      const ids = list.map((p) => p.idPublicacao);
      const expected = seen === 'before' ? before : after;
      expect({
        twice: repeated(ids),
        extra: ids.filter((id) => !expected.list.some((p) => p.idPublicacao === id)),
        missing: expected.list.filter((p) => !ids.includes(p.idPublicacao)).map((p) => p.idPublicacao),
      }).toEqual({ twice: [], extra: [], missing: [] });
      expect(list).toEqual(expected.list);
      expect(taggedVersion(res.headers.etag)).toBe(expected.version);

      // The tag names those bytes: asked with it, the service answers 304 while the version stands, and the
      // list of the version now otherwise.
      const again = await s.app.inject({
        method: 'GET',
        url: LIST,
        headers: { authorization: APP_KEY, imei: 'x', 'if-none-match': String(res.headers.etag) },
      });
      if (expected.version === after.version) {
        expect(again.statusCode).toBe(304);
      } else {
        expect(again.statusCode).toBe(200);
        expect(again.json()).toEqual(after.list);
        expect(taggedVersion(again.headers.etag)).toBe(after.version);
      }
    },
  );
});

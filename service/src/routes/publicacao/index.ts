import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { Type } from 'typebox';
import { JSON_TYPE, KeptAnswers } from '../../cache/answers.js';
import { CONTENT_CACHING } from '../../cache/conditional.js';
import { chooseEncoding, varyOnEncoding } from '../../cache/encoding.js';
import { KeptFiles, removeStaleFolders } from '../../cache/files.js';
import { CLOSE, COMMA, jsonArray, KeptRecords, OPEN } from '../../cache/records.js';
import type { Repositories } from '../../db/repositories/index.js';
import type { FeedKey } from '../../db/repositories/publications.js';
import { wholeNumberText } from '../../schemas/fields.js';
import { PublicacaoRecord } from '../../schemas/records.js';

/** Publications per page of the feed. */
export const PAGE_SIZE = 3;

/**
 * The JSON of the publications kept for putting pages together: room for about 10 000 of the usual size
 * (12 kB with its picture), so that pages are not read from the database while content stays the same.
 */
const RECORD_BYTES = 128 * 1024 * 1024;

/** Publications read at a time when the full list is written. */
const LIST_BATCH = 100;

/** The JSON of one record as the route's response schema writes it inside its array. */
const itemJson = (reply: FastifyReply, record: unknown): Buffer =>
  Buffer.from((reply.serialize([record]) as string).slice(1, -1));

const publicacao: FastifyPluginAsyncTypebox = async (app) => {
  // The share links' base is part of the answers' format, so that tags phones hold from another base never match.
  const links = app.config.shareLinks?.base ?? 'off';
  const response = { 200: Type.Array(PublicacaoRecord, { $comment: `share links: ${links}` }) };
  const version = () => app.repos.contentVersions.of('publicacao');
  // Every phone asks the same few pages, each carrying large images; pages past those kept are put together
  // from the JSON of each publication, kept once, after reading the page's ids from the feed index alone.
  const pages = new KeptAnswers<number>(version);
  const records = new KeptRecords(RECORD_BYTES);
  // The feed's order, as ids (8 bytes each), read once per version: an OFFSET walks the index up to the page.
  let order: { version: number; ids: Promise<number[]> } | undefined;
  const feedIds = (at: number): Promise<number[]> => {
    if (order?.version !== at) {
      const ids = app.repos.publications.feedIds();
      const read = { version: at, ids };
      order = read;
      ids.catch(() => {
        if (order === read) order = undefined;
      });
    }
    return order.ids;
  };
  // The full list grows with every publication (about 12 kB each): it is written to a file once per version,
  // a batch of rows at a time from one snapshot of the database, and sent from there.
  const list = new KeptAnswers<'all'>(version);
  const files = new KeptFiles();
  app.addHook('onClose', () => files.close());
  // A process killed with SIGKILL leaves its folder behind.
  const stale = await removeStaleFolders();
  if (stale.length > 0) app.log.info({ folders: stale }, 'removed kept-answer folders of ended processes');

  app.get('/publicacao/mobile/lista', { schema: { response }, compress: false }, async (request, reply) => {
    const current = await list.revalidate(reply, 'all');
    if (current === undefined) return reply;
    async function* chunks(publications: Repositories['publications']) {
      yield OPEN;
      let after: FeedKey | undefined;
      for (;;) {
        const batch = await publications.activeAfter(after, LIST_BATCH);
        for (const [i, row] of batch.entries()) {
          if (after !== undefined || i > 0) yield COMMA;
          yield itemJson(reply, row);
        }
        const last = batch.at(-1);
        if (batch.length < LIST_BATCH || last === undefined) break;
        after = { publicadoMs: Number(last.publicadoMs), idPublicacao: last.idPublicacao };
      }
      yield CLOSE;
    }
    // Every batch and the version the file is named and tagged with come from one snapshot, so the file holds
    // exactly that version's list, even when changes are committed while it is written.
    const body = await files.body(current.version, (fill) =>
      app.snapshot(async ({ contentVersions, publications }) => {
        const held = await contentVersions.of('publicacao');
        await fill(chunks(publications));
        return held;
      }),
    );
    const encoding = chooseEncoding(request.headers, body.size);
    const file = encoding === undefined ? body : await files.encoded(encoding, body);
    reply
      .type(JSON_TYPE)
      .header('cache-control', CONTENT_CACHING)
      .header('etag', current.tag(encoding, body.version))
      .header('content-length', file.size);
    if (encoding !== undefined) {
      varyOnEncoding(reply);
      reply.header('content-encoding', encoding);
    }
    // A stream goes out as it is, past the response schema (which wrote each record in the file).
    return reply.send(createReadStream(file.path) as never);
  });

  // The app asks for offsets 0, 3, 6, ...; a page past the end is empty.
  app.get(
    '/publicacao/mobile/lista/:idx',
    {
      schema: { params: Type.Object({ idx: wholeNumberText(7, 'must be a whole number from 0') }), response },
      compress: false,
    },
    async (request, reply) => {
      const offset = Number(request.params.idx);
      await pages.sendBuilt(reply, offset, async (at) => {
        const ids = (await feedIds(at)).slice(offset, offset + PAGE_SIZE);
        const items = await records.get(at, ids, async (missing) => {
          const rows = await app.repos.publications.byIds(missing);
          return new Map(rows.map((row) => [row.idPublicacao, itemJson(reply, row)]));
        });
        return jsonArray(items);
      });
      return reply;
    },
  );
};

export default publicacao;

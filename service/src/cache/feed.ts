import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import type { Repositories } from '../db/repositories/index.js';
import { JSON_TYPE, KeptAnswers } from './answers.js';
import { CONTENT_CACHING } from './conditional.js';
import { chooseEncoding, varyOnEncoding } from './encoding.js';
import { KeptFiles, removeStaleFolders } from './files.js';
import { CLOSE, COMMA, jsonArray, KeptRecords, OPEN } from './records.js';

/** Publications per page of the feed. */
const PAGE_SIZE = 3;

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

/** The publications' content version: the feed's pages and its full list are kept under it. */
const feedVersion = (repos: Repositories) => repos.contentVersions.of('publicacao');

/**
 * The answers of the publication feed, kept under the publications' content version: its pages in memory, its
 * full list in a file. Every phone asks the same few pages, each carrying large images; pages past those kept
 * are put together from the JSON of each publication, kept once, after reading the page's ids from the feed
 * index alone. The full list grows with every publication (about 12 kB each): it is written to a file once per
 * version, a batch of rows at a time from one snapshot of the database, and sent from there. Each answer is
 * written by the route's own response schema, so its bytes are those the route would send.
 */
export class KeptFeed {
  private readonly pages: KeptAnswers<number>;
  private readonly records = new KeptRecords(RECORD_BYTES);
  private readonly list: KeptAnswers<'all'>;
  private readonly files = new KeptFiles();
  /** The feed's order, as ids (8 bytes each), read once per version: an OFFSET walks the index up to the page. */
  private order: { version: number; ids: Promise<number[]> } | undefined;

  /**
   * The feed of `app`'s database, its files removed when the app closes. A process killed with SIGKILL leaves
   * its folder behind: those of ended processes are removed first.
   */
  static async open(app: FastifyInstance): Promise<KeptFeed> {
    const stale = await removeStaleFolders();
    if (stale.length > 0) app.log.info({ folders: stale }, 'removed kept-answer folders of ended processes');
    const feed = new KeptFeed(app);
    app.addHook('onClose', () => feed.files.close());
    return feed;
  }

  private constructor(private readonly app: FastifyInstance) {
    const version = () => feedVersion(app.repos);
    this.pages = new KeptAnswers<number>(version);
    this.list = new KeptAnswers<'all'>(version);
  }

  /** Sends the page of the feed from `offset` (empty past the end), or 304. */
  async sendPage(reply: FastifyReply, offset: number): Promise<void> {
    await this.pages.sendBuilt(reply, offset, async (at) => {
      const ids = (await this.feedIds(at)).slice(offset, offset + PAGE_SIZE);
      const items = await this.records.get(at, ids, async (missing) => {
        const rows = await this.app.repos.publications.byIds(missing);
        return new Map(rows.map((row) => [row.idPublicacao, itemJson(reply, row)]));
      });
      return jsonArray(items);
    });
  }

  /** Sends the whole feed from its file, or 304. */
  async sendList(reply: FastifyReply): Promise<void> {
    const current = await this.list.revalidate(reply, 'all');
    if (current === undefined) return;
    async function* chunks(publications: Repositories['publications']) {
      yield OPEN;
      let first = true;
      for await (const batch of publications.inBatches(LIST_BATCH)) {
        for (const row of batch) {
          if (!first) yield COMMA;
          first = false;
          yield itemJson(reply, row);
        }
      }
      yield CLOSE;
    }
    // Every batch and the version the file is named and tagged with come from one snapshot, so the file holds
    // exactly that version's list, even when changes are committed while it is written.
    const body = await this.files.body(current.version, (fill) =>
      this.app.snapshot(async (repos) => {
        const held = await feedVersion(repos);
        await fill(chunks(repos.publications));
        return held;
      }),
    );
    const encoding = chooseEncoding(reply.request.headers, body.size);
    const file = encoding === undefined ? body : await this.files.encoded(encoding, body);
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
    reply.send(createReadStream(file.path) as never);
  }

  private feedIds(at: number): Promise<number[]> {
    if (this.order?.version !== at) {
      const ids = this.app.repos.publications.feedIds();
      const read = { version: at, ids };
      this.order = read;
      ids.catch(() => {
        if (this.order === read) this.order = undefined;
      });
    }
    return this.order.ids;
  }
}

import type { FastifyReply } from 'fastify';
import { CONTENT_CACHING, digest, matches } from './conditional.js';
import { chooseEncoding, type ContentEncoding, varyOnEncoding } from './encoding.js';
import { type CacheLimits, VersionedCache } from './versioned.js';

export const JSON_TYPE = 'application/json; charset=utf-8';
const NOTHING = Buffer.alloc(0);

/**
 * Finished JSON answers of routes whose content has a database-raised version, kept in memory until it
 * changes, each with its compressed forms. The route's own response schema writes the bytes, so they are those
 * it would send. Phones' web views all ask for gzip: the compression plugin is off on these routes
 * (`compress: false`) and the encoding is chosen here as it would choose it.
 *
 * Each answer carries a strong ETag made of the route's answer format, the key, the content version and the
 * encoding, and a request whose If-None-Match names it gets 304 before anything is read or built. The same tag always
 * stands for the same bytes: the version never comes back with other content (see migration 003), and the
 * format part changes when a release changes the route's response schema.
 */
export class KeptAnswers<K> {
  private readonly cache: VersionedCache<K>;
  private readonly formats = new Map<string, string>();

  constructor(version: () => Promise<number>, limits?: CacheLimits) {
    this.cache = new VersionedCache<K>(version, limits);
  }

  /**
   * Sends the answer kept under `key`, made from `load()` when there is none for the current version, or 304.
   * Answers false, having sent nothing, when `load()` finds nothing (undefined): the route answers for itself.
   * (Not the reply: an awaited reply waits for the answer to be written and gives undefined.)
   */
  async send(reply: FastifyReply, key: K, load: () => Promise<unknown>): Promise<boolean> {
    return this.sendBuilt(reply, key, async () => {
      const value = await load();
      return value === undefined ? undefined : Buffer.from(reply.serialize(value) as string);
    });
  }

  /**
   * As send(), but `build` writes the JSON bytes itself (as the route's response schema would), given the
   * content version it is read under; undefined means nothing was found.
   */
  async sendBuilt(
    reply: FastifyReply,
    key: K,
    build: (version: number) => Promise<Buffer | undefined>,
  ): Promise<boolean> {
    const current = await this.revalidate(reply, key);
    if (current === undefined) return true;
    const { version, tag } = current;
    const kept = await this.cache.answerAt(version, key, async () => (await build(version)) ?? NOTHING);
    if (kept.body.length === 0) return false;
    reply.type(JSON_TYPE).header('cache-control', CONTENT_CACHING);
    const encoding = chooseEncoding(reply.request.headers, kept.body.length);
    reply.header('etag', tag(encoding));
    if (encoding === undefined) {
      reply.send(kept.body);
    } else {
      const body = await kept.encoded(encoding);
      varyOnEncoding(reply);
      reply.header('content-encoding', encoding).send(body);
    }
    return true;
  }

  /**
   * Sends 304 and answers undefined when the request already holds the answer under `key` at the current
   * content version; otherwise answers that version and the answer's tags, for a route that sends a body too large
   * to keep in memory (it sets cache-control and the tag itself, as sendBuilt does).
   */
  async revalidate(
    reply: FastifyReply,
    key: K,
  ): Promise<{ version: number; tag: (encoding: ContentEncoding | undefined, at?: number) => string } | undefined> {
    const version = await this.cache.versionNow();
    const tag = this.tagger(reply, key, version);
    // What this request accepts: a client holding the compressed form asks with its tag, one holding the plain
    // bytes with theirs, and both are still current.
    const accepted = chooseEncoding(reply.request.headers, Number.POSITIVE_INFINITY);
    for (const encoding of accepted === undefined ? [undefined] : [accepted, undefined]) {
      if (!matches(reply.request, tag(encoding))) continue;
      reply.header('cache-control', CONTENT_CACHING).header('etag', tag(encoding));
      if (encoding !== undefined) varyOnEncoding(reply);
      reply.code(304).send();
      return undefined;
    }
    return { version, tag };
  }

  /**
   * The answer's tags at `version`, or at `at` for an answer read at a later version than the request's: the
   * route's format, the key, the version and the encoding.
   */
  private tagger(
    reply: FastifyReply,
    key: K,
    version: number,
  ): (encoding: ContentEncoding | undefined, at?: number) => string {
    const route = reply.request.routeOptions;
    const url = route.url ?? '';
    let format = this.formats.get(url);
    if (format === undefined) {
      format = digest(JSON.stringify(route.schema?.response ?? null), 8);
      this.formats.set(url, format);
    }
    return (encoding, at = version) => {
      const base = `${format}.${String(key)}.${at}`;
      return `"${encoding === undefined ? base : `${base}.${encoding}`}"`;
    };
  }
}

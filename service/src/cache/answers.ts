import type { FastifyReply } from 'fastify';
import { chooseEncoding, varyOnEncoding } from './encoding.js';
import { type CacheLimits, VersionedCache } from './versioned.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Finished JSON answers of routes whose content has a database-raised version, kept in memory until it
 * changes, each with its compressed forms. The route's own response schema writes the bytes, so they are those
 * it would send. Phones' web views all ask for gzip: the compression plugin is off on these routes
 * (`compress: false`) and the encoding is chosen here as it would choose it.
 */
export class KeptAnswers<K> {
  private readonly cache: VersionedCache<K>;

  constructor(version: () => Promise<number>, limits?: CacheLimits) {
    this.cache = new VersionedCache<K>(version, limits);
  }

  /** Sends the answer kept under `key`, made from `load()` when there is none for the current version. */
  async send(reply: FastifyReply, key: K, load: () => Promise<unknown>): Promise<FastifyReply> {
    const kept = await this.cache.answer(key, async () => Buffer.from(reply.serialize(await load()) as string));
    reply.type(JSON_TYPE);
    const encoding = chooseEncoding(reply.request.headers, kept.body.length);
    if (encoding === undefined) return reply.send(kept.body);
    const body = await kept.encoded(encoding);
    varyOnEncoding(reply);
    return reply.header('content-encoding', encoding).send(body);
  }
}

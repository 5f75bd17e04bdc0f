import type { FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { deflate, gzip } from 'node:zlib';
import { vary } from './conditional.js';

/** The encodings answers are compressed with, in order of preference. */
const ENCODINGS = ['gzip', 'deflate'] as const;
export type ContentEncoding = (typeof ENCODINGS)[number];

/** Bodies shorter than this are sent as they are (the plugin's default, given explicitly so both sides share it). */
const THRESHOLD = 1024;

/** The settings `@fastify/compress` is registered with. */
export const COMPRESSION = { encodings: [...ENCODINGS], threshold: THRESHOLD };

const compressors: Record<ContentEncoding, (body: Buffer) => Promise<Buffer>> = {
  // The plugin's own zlib defaults; "deflate" in HTTP is the zlib format, as zlib.deflate makes it.
  gzip: promisify(gzip),
  deflate: promisify(deflate),
};

export function compressBody(encoding: ContentEncoding, body: Buffer): Promise<Buffer> {
  return compressors[encoding](body);
}

/**
 * The encoding `@fastify/compress` would choose for a JSON body of `length` bytes, for routes that send bytes
 * compressed ahead of time and so switch the plugin off; undefined means the body goes as it is. As the plugin
 * does: `x-no-compression` or a short body means none; `*` and `x-gzip` stand for gzip; the highest non-zero
 * quality wins, ties going to the earlier of ENCODINGS; anything else (identity, br, nothing) means none.
 */
export function chooseEncoding(headers: IncomingHttpHeaders, length: number): ContentEncoding | undefined {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined || length < THRESHOLD) return undefined;
  let chosen: ContentEncoding | undefined;
  let best = 0;
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const token = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    const index = ENCODINGS.indexOf(token as ContentEncoding);
    if (index === -1) continue;
    const q = params.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number.parseFloat(q.slice(2)) || 0;
    if (quality > best || (quality === best && quality > 0 && index < ENCODINGS.indexOf(chosen as ContentEncoding))) {
      chosen = ENCODINGS[index];
      best = quality;
    }
  }
  return chosen;
}

/** Adds accept-encoding to the reply's Vary header, keeping what is there (CORS puts Origin in it). */
export function varyOnEncoding(reply: FastifyReply): void {
  vary(reply, 'accept-encoding');
}

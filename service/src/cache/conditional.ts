import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Conditional requests: a phone keeps each answer with its ETag and asks again with If-None-Match; an unchanged
// answer costs a 304 with headers only. `no-cache` makes the phone's web view ask every time (a kept answer is
// never used unchecked), so every use also passes the identity checks of the service again.

/** Content answers: the same for every device, revalidated on every use. */
export const CONTENT_CACHING = 'no-cache';
/** Per-device answers: no shared cache may keep them. */
const DEVICE_CACHING = 'private, no-cache';

/** Whether the request's If-None-Match names `tag` (or `*`); compared weakly, as that header is. */
export function matches(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const given = part.trim();
    return given === '*' || given.replace(/^W\//, '') === opaque;
  });
}

/** A short digest of some text, for validators. */
export const digest = (text: string | Buffer, length = 16): string =>
  hash('sha256', text, 'base64url').slice(0, length);

/** Adds names to the reply's Vary header, keeping what is there (CORS puts Origin in it). */
export function vary(reply: FastifyReply, ...names: string[]): void {
  const current = reply.getHeader('vary');
  const listed =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((name) => name.trim());
  const missing = names.filter((name) => !listed.some((given) => given.toLowerCase() === name.toLowerCase()));
  if (missing.length) reply.header('vary', [...listed, ...missing].filter(Boolean).join(', '));
}

/**
 * Sends a per-device JSON answer with a validator of its own bytes (they are small and made anew each time),
 * or 304 when the device already holds them. `varyOn` names the request headers the answer depends on.
 */
export function sendPrivate(reply: FastifyReply, value: unknown, varyOn: string[]): void {
  const body = reply.serialize(value) as string;
  const tag = `"${digest(body)}"`;
  reply.header('cache-control', DEVICE_CACHING).header('etag', tag);
  vary(reply, ...varyOn);
  if (matches(reply.request, tag)) reply.code(304).send();
  else reply.type('application/json; charset=utf-8').send(body);
}

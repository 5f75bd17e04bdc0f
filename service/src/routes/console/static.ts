import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** The tile server's origin for the policy; a `{s}` subdomain becomes the policy's wildcard. */
function tileOrigin(url: string): string {
  const origin = new URL(url.replace(/\{[a-z]+\}/gi, 'x')).origin;
  return /^https?:\/\/\{s\}\./i.test(url) ? origin.replace('://x.', '://*.') : origin;
}

/**
 * The console's own policy: its code and styles from this origin only (styles inline too: Angular Material and
 * Leaflet set style attributes), pictures from here, from data/blob URLs (previews) and from the map's tile
 * server when there is one, no frames, no plugins.
 */
function consolePolicy(tileUrl?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tileUrl ? ` ${tileOrigin(tileUrl)}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The built console under /console/; any other path there is one of its screens. */
const consoleFiles: FastifyPluginAsync<{ root: string; tileUrl?: string }> = async (app, { root, tileUrl }) => {
  const index = readFileSync(join(root, 'index.html'));
  const SECURITY_HEADERS = {
    'content-security-policy': consolePolicy(tileUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    wildcard: false,
    index: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    },
  });
  const screen = async (_request: unknown, reply: FastifyReply) =>
    reply.headers(SECURITY_HEADERS).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', screen);
  app.get('/console/*', screen);
};

export default consoleFiles;

import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * The build's file names carry a hash of their content: `main-TCXB7CVY.js`, `sqlite3-BCMC65Z4.wasm`, and with
 * Angular's chunk optimisation `chunk-BbZKgL-L.js` (mixed case, "_" and "-"). The app's own assets/ are named by
 * the screens and are never hashed.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** A hashed file never changes: a new build names a new file. */
const HASHED_CACHING = 'public, max-age=31536000, immutable';
/** index.html names the hashed files of the build, so it and the unhashed assets are revalidated each time. */
const UNHASHED_CACHING = 'no-cache';

const cachingOf = (path: string): string =>
  !/(^|\/)assets\//.test(path) && HASHED.test(basename(path)) ? HASHED_CACHING : UNHASHED_CACHING;

/**
 * The built app at `/`, with any unknown GET outside `apiPrefixes` answered by its index.html (a screen of the
 * single-page app); unknown API paths, and everything when there is no index.html, answer JSON 404.
 */
export default fp<{ root?: string; apiPrefixes: readonly string[] }>(
  async (app, { root, apiPrefixes }) => {
    const indexHtml = root !== undefined && existsSync(join(root, 'index.html'));
    if (root) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders: (res, path) => res.setHeader('cache-control', cachingOf(path)),
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isApi = apiPrefixes.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
      if (indexHtml && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: `no route ${request.method} ${path}` });
    });
  },
  { name: 'app-files' },
);

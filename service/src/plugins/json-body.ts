import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bodyText, checkJsonText, refuseOtherCharsets } from '../schemas/decoding.js';

/**
 * JSON bodies in the scope that registers this (the staff API and the console's): UTF-8 only, without a
 * byte-order mark and under no other charset (the default parser reads other bytes as U+FFFD), nested no deeper
 * than a real body and no name twice in one object (JSON.parse keeps the last silently), all checked before the
 * text is parsed; then Fastify's own parser, which refuses `__proto__` and `constructor` keys. Lone surrogates
 * and U+0000 in the parsed texts are the text checks' (plugins/text-checks.ts).
 */
export default fp(
  async (app) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    // JSON only: other media types get 415.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request: FastifyRequest, body, done) => {
      let text: string;
      try {
        refuseOtherCharsets(request.headers['content-type']);
        text = bodyText(body as Buffer);
        checkJsonText(text);
      } catch (error) {
        return done(error as Error, undefined);
      }
      void parse(request, text, done);
    });
  },
  { name: 'json-bodies' },
);

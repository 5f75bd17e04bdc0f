import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FieldError } from '../schemas/checks.js';
import { duplicateKey, utf8Text } from '../schemas/decoding.js';

/**
 * JSON bodies in the scope that registers this: UTF-8 only (the default parser reads other bytes as U+FFFD) and
 * no name twice in one object (JSON.parse keeps the last silently); then Fastify's own parser, which refuses
 * `__proto__` and `constructor` keys.
 */
export default fp(
  async (app) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    // JSON only: other media types get 415.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request: FastifyRequest, body, done) => {
      let text: string;
      try {
        text = utf8Text(body as Buffer);
      } catch (error) {
        return done(error as Error, undefined);
      }
      void parse(request, text, (error, value) => {
        if (error) return done(error, undefined);
        const twice = duplicateKey(text);
        if (twice !== undefined) return done(new FieldError(twice, `${twice} is given more than once`), undefined);
        done(null, value);
      });
    });
  },
  { name: 'json-bodies' },
);

import fp from 'fastify-plugin';
import { parseForm } from '../schemas/decoding.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * WHATWG form decoding: `%2B` becomes "+" and a bare "+" a blank, exactly what the app's URLSearchParams
 * encoder produces, so base64 photos arrive byte for byte. Stricter than the standard's decoder, which cannot
 * fail: bytes that are not UTF-8 and broken escapes are refused, naming the field, and so is a field given
 * twice (which of the two was meant cannot be known).
 */
export default fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(FORM, { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  },
  { name: 'form-bodies' },
);

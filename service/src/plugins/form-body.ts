import fp from 'fastify-plugin';
import { parseForm, refuseOtherCharsets } from '../schemas/decoding.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * WHATWG form decoding: `%2B` becomes "+" and a bare "+" a blank, exactly what the app's URLSearchParams
 * encoder produces, so base64 photos arrive byte for byte. Stricter than the standard's decoder, which cannot
 * fail: bytes that are not UTF-8 and broken escapes are refused, naming the field, and so is a field given
 * twice (which of the two was meant cannot be known). A body under another charset than UTF-8 is refused (415),
 * and so is a byte-order mark (400).
 */
export default fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(FORM, { parseAs: 'buffer' }, (request, body, done) => {
      try {
        refuseOtherCharsets(request.headers['content-type']);
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  },
  { name: 'form-bodies' },
);

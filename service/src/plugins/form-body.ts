import fp from 'fastify-plugin';
import { FieldError } from '../schemas/checks.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * WHATWG form decoding: `%2B` becomes "+" and a bare "+" a blank, exactly what the app's URLSearchParams
 * encoder produces, so base64 photos arrive byte for byte. A field given twice is refused: which of the
 * two was meant cannot be known.
 */
export function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, key)) throw new FieldError(key, `${key} is given more than once`);
    fields[key] = value;
  }
  return fields;
}

/** The protocol's bodies are forms only, in the scope that registers this; other media types get 415. */
export default fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  },
  { name: 'form-bodies' },
);

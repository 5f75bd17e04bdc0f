import type { FastifyInstance } from 'fastify';
import { FieldError } from './errors.js';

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

/** The protocol's bodies are forms only; other media types get 415. */
export function acceptFormBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

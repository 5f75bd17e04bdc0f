import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FieldError } from '../schemas/checks.js';
import { QUERY_FAULT } from '../schemas/decoding.js';

/** The first field (top-level name) of `value` holding U+0000 in a text or a name, or undefined. */
export function fieldWithNul(value: unknown, field?: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? (field ?? '') : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const name = field ?? key;
    if (key.includes('\u0000')) return name;
    const found = fieldWithNul(inner, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * A query that could not be decoded (see schemas/decoding.ts) is refused here, its parser having no way to answer.
 * U+0000 ends a text in C and PostgreSQL refuses it in text columns: no text the service takes (bodies,
 * filters, paths) may hold it, on either engine. Refused before validation, naming the field.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request: FastifyRequest) => {
      const fault = (request.query as { [QUERY_FAULT]?: FieldError } | undefined)?.[QUERY_FAULT];
      if (fault) throw fault;
      for (const part of [request.params, request.query, request.body]) {
        const field = fieldWithNul(part);
        if (field !== undefined)
          throw new FieldError(field, `${field || 'request'} must not hold the character U+0000`);
      }
    });
  },
  { name: 'text-checks' },
);

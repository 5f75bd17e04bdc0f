import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FieldError } from '../schemas/checks.js';
import { QUERY_FAULT } from '../schemas/decoding.js';

/** What is wrong with one text or name, or undefined. */
function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'must not hold the character U+0000';
  // Only a JSON escape ("\ud800") can give one: bytes are decoded as UTF-8, which has no surrogates.
  if (!text.isWellFormed()) return 'must not hold a lone UTF-16 surrogate (an escape such as \\ud800 without its pair)';
  return undefined;
}

/**
 * The first text or name of `value`, in document order, that holds U+0000 or a lone UTF-16 surrogate, as a
 * refusal naming its top-level field (or `field`, when `value` is one field's content), or undefined. Walked
 * with a stack of its own: the parsed body's depth is bounded (schemas/decoding.ts), but no recursion is
 * needed to rely on it.
 */
export function textFault(value: unknown, field?: string): FieldError | undefined {
  const refusal = (name: string, problem: string) => {
    // A name at fault is named as well as it can be: its lone surrogates as U+FFFD.
    const named = name.toWellFormed();
    return new FieldError(named, `${named || 'request'} ${problem}`);
  };
  const pending: [inner: unknown, field: string | undefined, key: string | undefined][] = [[value, field, undefined]];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [inner, name, key] = entry;
    if (key !== undefined) {
      const problem = textProblem(key);
      if (problem) return refusal(name ?? key, problem);
    }
    if (typeof inner === 'string') {
      const problem = textProblem(inner);
      if (problem) return refusal(name ?? '', problem);
    } else if (inner !== null && typeof inner === 'object') {
      const entries = Object.entries(inner);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, v] = entries[i] as [string, unknown];
        pending.push([v, name ?? k, k]);
      }
    }
  }
  return undefined;
}

/**
 * A query that could not be decoded (see schemas/decoding.ts) is refused here, its parser having no way to answer.
 * U+0000 ends a text in C and PostgreSQL refuses it in text columns; a lone surrogate is no Unicode (SQLite would
 * store bytes that are no UTF-8, PostgreSQL U+FFFD): no text the service takes (bodies, filters, paths) may hold
 * either, on either engine. Refused before validation, naming the field.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request: FastifyRequest) => {
      const fault = (request.query as { [QUERY_FAULT]?: FieldError } | undefined)?.[QUERY_FAULT];
      if (fault) throw fault;
      for (const part of [request.params, request.query, request.body]) {
        const refusal = textFault(part);
        if (refusal) throw refusal;
      }
    });
  },
  { name: 'text-checks' },
);

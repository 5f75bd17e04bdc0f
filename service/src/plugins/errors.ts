/*
 * Turns whatever a request throws into one JSON reply with a status code, an error name and a
 * message, plus the field where one is known. The handler tests from the most specific error to
 * the most general, so the order of its branches decides the answer. Schema failures go through a
 * description step that names the field and prefers the route's own wording over the validator's.
 * What no branch recognises as a 4xx is logged and answered as a plain 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUniqueViolation } from '../db/unique.js';
import { ConflictError, FieldError } from '../schemas/checks.js';
import { LimitError } from './limits.js';

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  schemaPath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/**
 * Read only for errors that reach the general 4xx branch; a status not listed, such as 499, is
 * answered as "Client Error".
 */
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
};

function fieldOf(issue: ValidationIssue): string {
  // The path of a "required" issue points at the object lacking the property, so the name comes
  // from the params, as a list or a single value.
  const required = issue.params?.requiredProperties ?? issue.params?.missingProperty;
  if (issue.keyword === 'required' && required !== undefined) {
    return String(Array.isArray(required) ? required[0] : required);
  }
  // Only the top-level name is kept: "/items/0/name" gives "items", and an issue on the root gives
  // "".
  const path = (issue.instancePath ?? '').split('/').filter(Boolean);
  return path[0] ?? '';
}

/** The deepest `errorMessage` annotation on the failing schema's path, so that routes word their own refusals. */
function annotatedMessage(schema: unknown, schemaPath: string | undefined): string | undefined {
  if (!schema || !schemaPath) return undefined;
  let node: unknown = schema;
  let found = (schema as { errorMessage?: unknown }).errorMessage as string | undefined;
  if (typeof found !== 'string') found = undefined;
  // For "#/properties/photo/maxLength", "properties" drops the root's message, "photo" supplies
  // its own if it has one, and "maxLength" leaves that standing.
  for (const segment of schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    // A path that leads past the schema's objects ends the walk, keeping the message found so far.
    if (node === null || typeof node !== 'object') break;
    // An object's own message does not speak for its properties or items.
    if (segment === 'properties' || segment === 'items') found = undefined;
    node = (node as Record<string, unknown>)[segment];
    const message = (node as { errorMessage?: unknown } | undefined)?.errorMessage;
    if (typeof message === 'string') found = message;
  }
  return found;
}

function describeValidation(request: FastifyRequest, error: FastifyError): { field: string; message: string } {
  const issues = (error.validation ?? []) as ValidationIssue[];
  const issue = issues[0];
  if (!issue) return { field: '', message: error.message };
  const field = fieldOf(issue);
  // Answered before the annotation lookup, so an `errorMessage` in the schema does not change this
  // wording.
  if (issue.keyword === 'required') return { field, message: `${field} is required` };
  const extra = issue.params?.additionalProperties ?? issue.params?.additionalProperty;
  if (issue.keyword === 'additionalProperties' && extra !== undefined) {
    // The path names the enclosing object here, so the unknown property itself is reported as the
    // field.
    const name = String(Array.isArray(extra) ? extra[0] : extra);
    return { field: name, message: `${name} is not a known field` };
  }
  const context = error.validationContext as string | undefined;
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  const schema = context ? schemas?.[context] : undefined;
  const detail = annotatedMessage(schema, issue.schemaPath) ?? issue.message ?? 'is invalid';
  return { field, message: `${field || context || 'request'} ${detail}` };
}

/** One answer shape for every refusal; internals of server faults stay in the log. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // Comes first because these errors also carry status 400 and would otherwise lose their
      // field in the general branch.
      if (error.validation) {
        const { field, message } = describeValidation(request, error);
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', field, message });
      }
      if (error instanceof FieldError) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', field: error.field, message: error.message });
      }
      if (error instanceof ConflictError) {
        return reply.code(409).send({ statusCode: 409, error: 'Conflict', field: error.field, message: error.message });
      }
      // A write that raced another one to a unique value (or repeats one) is the client's conflict, not a fault.
      if (isUniqueViolation(error)) {
        return reply
          .code(409)
          .send({ statusCode: 409, error: 'Conflict', message: 'another record already holds this value' });
      }
      // Must precede the general branch, where a 503 would become a logged 500 and a 429 would
      // lose its retry-after header.
      if (error instanceof LimitError) {
        return reply
          .code(error.statusCode)
          .header('retry-after', String(error.retryAfter))
          .send({
            statusCode: error.statusCode,
            error: error.statusCode === 429 ? 'Too Many Requests' : 'Service Unavailable',
            message: error.message,
          });
      }
      // No status counts as 500, and one outside 400 to 499 is answered as 500 too.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ statusCode: status, error: STATUS_TEXT[status] ?? 'Client Error', message: error.message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    });
  },
  { name: 'errors' },
);

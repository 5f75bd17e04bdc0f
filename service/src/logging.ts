import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** Query keys whose values are secrets; the geocoder's `key` travels in the URL. */
const SECRET_QUERY_KEYS = /([?&](?:key|token|access_token)=)[^&]*/gi;

function redactUrl(url: string): string {
  // Most logged paths carry no query at all.
  if (!url.includes('=')) return url;
  return url.replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

/**
 * Request logs name method, path and peer only. Headers are not logged (the app key and the staff token
 * travel in Authorization); redaction stays in place in case a serializer ever adds them.
 */
export function loggerOptions(base: object): Record<string, unknown> {
  return {
    level: 'info',
    ...base,
    redact: { paths: ['req.headers.authorization', 'req.headers.imei', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One request line, written when the answer has gone: method, path, peer, status and time together. Fastify's
 * own line at arrival is left out; it doubled the logging work of every request and its content is repeated in
 * this one. Errors, aborted requests and the rest keep Fastify's own lines.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

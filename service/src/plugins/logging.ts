import type { FastifyRequest } from 'fastify';

/** Query keys whose values are secrets; the geocoder's `key` travels in the URL. */
const SECRET_QUERY_KEYS = /([?&](?:key|token|access_token)=)[^&]*/gi;

export function redactUrl(url: string): string {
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

import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

/** Turns origin patterns ("http://localhost:*") into a CORS origin check; `*` stands for one host label or port. */
function corsOrigin(
  patterns: readonly string[],
): (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => void {
  const any = patterns.includes('*');
  const matchers = patterns
    .filter((p) => p !== '*')
    .map((p) => new RegExp(`^${p.split('*').map(escape).join('[A-Za-z0-9-]+')}$`, 'i'));
  return (origin, cb) => {
    // Requests without an Origin (same-origin GETs, curl, the native shell's own requests) need no CORS headers.
    if (origin === undefined) return cb(null, false);
    cb(null, any || matchers.some((m) => m.test(origin)));
  };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** CORS for the configured origins, with the request headers the app and the staff send. */
export default fp<{ allowedOrigins: readonly string[] }>(
  async (app, { allowedOrigins }) => {
    await app.register(fastifyCors, {
      origin: corsOrigin(allowedOrigins),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      // Idempotency-Key: the app's share reports, so that one sent again is stored once.
      allowedHeaders: ['Authorization', 'imei', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);

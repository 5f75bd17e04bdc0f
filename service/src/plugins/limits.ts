import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Limits } from '../config.js';

/** A request refused for now: 429 (a limit) or 503 (too much waiting work), with the seconds to wait. */
export class LimitError extends Error {
  constructor(
    readonly statusCode: 429 | 503,
    readonly retryAfter: number,
    message: string,
  ) {
    super(message);
    this.name = 'LimitError';
  }
}

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

/** Keys kept per limiter; the least recently seen are forgotten first. */
const KEYS_KEPT = 20_000;

/** A counter of requests per key: `max` in each window of `windowMs`. */
function limiter(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
): Limiter {
  // `cache` (keys kept) reaches the store, though the option's type does not name it.
  const options = { max, timeWindow: windowMs, keyGenerator: key, cache: KEYS_KEPT };
  return app.createRateLimit(options as Parameters<FastifyInstance['createRateLimit']>[0]) as Limiter;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Counts one request under `limiter`; past the limit, throws the 429. */
async function count(counter: Limiter, request: FastifyRequest, what: string): Promise<void> {
  const result = await counter(request);
  if (!result.isAllowed && result.isExceeded) {
    const wait = seconds(result.ttl ?? 1000);
    throw new LimitError(429, wait, `too many ${what}; try again in ${wait} s`);
  }
}

/** The rate-limit plugin at the root, switched on nowhere by itself: the scopes below pick their limits. */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limits' },
);

const SHARE_PATH = /\/mobile\/compartilhar$/;

/**
 * Writes of the app's protocol in the scope that registers this: per device (the `imei` header, known once the
 * identity check has run) and per address. Reads are kept answers and cost little.
 */
export const appWriteLimits = fp<{ limits: Limits }>(
  async (app, { limits }) => {
    const byAddress = limiter(
      app,
      limits.addressWrites.max,
      limits.addressWrites.windowMs,
      (request) => `address ${request.ip}`,
    );
    const sharesByDevice = limiter(
      app,
      limits.shares.max,
      limits.shares.windowMs,
      (request) => `shares ${request.imei}`,
    );
    const writesByDevice = limiter(
      app,
      limits.deviceWrites.max,
      limits.deviceWrites.windowMs,
      (request) => `writes ${request.imei}`,
    );
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'POST') return;
      await count(byAddress, request, 'requests from this address');
      const share = SHARE_PATH.test(request.routeOptions.url ?? '');
      await count(share ? sharesByDevice : writesByDevice, request, 'requests from this device');
    });
  },
  { name: 'app-write-limits', dependencies: ['rate-limits'] },
);

/**
 * Wrong staff tokens counted per address. Past the limit the address is refused with 429 for the rest of the
 * window whatever it sends, the right token included: otherwise guessing would go on, told apart by the answer.
 */
export function staffFailureGate(
  app: FastifyInstance,
  limits: Limits['staffFailures'],
): { check(request: FastifyRequest): void; failed(request: FastifyRequest): Promise<void> } {
  const failures = limiter(app, limits.max, limits.windowMs, (request) => `staff failures ${request.ip}`);
  const blockedUntil = new Map<string, number>();
  const refuse = (until: number) => {
    const wait = seconds(until - Date.now());
    throw new LimitError(429, wait, `too many wrong staff tokens from this address; try again in ${wait} s`);
  };
  return {
    check(request) {
      const until = blockedUntil.get(request.ip);
      if (until === undefined) return;
      if (until > Date.now()) refuse(until);
      blockedUntil.delete(request.ip);
    },
    async failed(request) {
      const result = await failures(request);
      if (!result.isAllowed && result.isExceeded) {
        const until = Date.now() + (result.ttl ?? limits.windowMs);
        if (blockedUntil.size >= KEYS_KEPT) blockedUntil.delete(blockedUntil.keys().next().value as string);
        blockedUntil.set(request.ip, until);
        refuse(until);
      }
    },
  };
}

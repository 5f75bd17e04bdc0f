import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Limits } from '../config.js';
import { type Counters, MemoryCounters } from '../limits/counters.js';
import { addressKey } from '../limits/address.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counts behind the limits: this process's own on SQLite, shared through the database on PostgreSQL. */
    counters: Counters;
  }
}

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

/** Keys kept in memory per limiter (and for the sign-ins and staff tokens together); the oldest go first. */
const KEYS_KEPT = 20_000;

/** How often each process removes the database's counts whose window has ended. */
const SWEEP_MS = 60_000;

/** A counter of requests per key: `max` in each window of `windowMs`. */
function limiter(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
): Limiter {
  return app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key }) as Limiter;
}

/**
 * @fastify/rate-limit's store in this process's memory, each limiter with keys of its own. The package's own store
 * hands every request of a key one shared record, which later requests change before the earlier ones read it: a
 * burst past the limit was refused whole, the first requests included.
 */
class MemoryStore implements FastifyRateLimitStore {
  private readonly counts = new MemoryCounters(KEYS_KEPT);

  incr(
    key: string,
    done: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow?: number,
  ): void {
    const { count, ttl } = this.counts.count(key, timeWindow ?? 60_000);
    done(null, { current: count, ttl });
  }

  child(): FastifyRateLimitStore {
    return new MemoryStore();
  }
}

/** @fastify/rate-limit's store over shared counters: every limiter's key already names what it counts. */
function sharedStore(counters: Counters) {
  return class SharedStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      counters.add(key, timeWindow ?? 60_000).then(
        ({ count, ttl }) => done(null, { current: count, ttl }),
        (error: Error) => done(error),
      );
    }

    child(): FastifyRateLimitStore {
      return new SharedStore();
    }
  };
}

export const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Counts one request under `limiter`; answers the error to throw past the limit. */
async function count(counter: Limiter, request: FastifyRequest, what: string): Promise<LimitError | undefined> {
  const result = await counter(request);
  if (result.isAllowed || !result.isExceeded) return undefined;
  const wait = seconds(result.ttl ?? 1000);
  return new LimitError(429, wait, `too many ${what}; try again in ${wait} s`);
}

/**
 * The rate-limit plugin at the root, switched on nowhere by itself: the scopes below pick their limits. On
 * PostgreSQL its counts, and every other limit's, are kept in the database, so that N processes allow together
 * what one allows; on SQLite (one process) in memory.
 */
export const rateLimits = fp(
  async (app) => {
    if (app.config.database.kind !== 'postgres') {
      app.decorate('counters', new MemoryCounters(KEYS_KEPT));
      await app.register(rateLimit, { global: false, store: MemoryStore });
      return;
    }
    const counts = app.repos.counts;
    app.decorate('counters', counts);
    await app.register(rateLimit, { global: false, store: sharedStore(counts) });
    const sweeping = setInterval(() => {
      counts.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'sweeping the limit counts failed'));
    }, SWEEP_MS);
    sweeping.unref();
    app.addHook('onClose', async () => clearInterval(sweeping));
  },
  { name: 'rate-limits', dependencies: ['repositories'] },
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
      (request) => `address ${addressKey(request.ip)}`,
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
      const share = SHARE_PATH.test(request.routeOptions.url ?? '');
      // Both at once: on PostgreSQL they are then counted in one statement.
      const refusals = await Promise.all([
        count(byAddress, request, 'requests from this address'),
        count(share ? sharesByDevice : writesByDevice, request, 'requests from this device'),
      ]);
      const refusal = refusals.find((r) => r !== undefined);
      if (refusal) throw refusal;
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
): { passed(request: FastifyRequest): Promise<void>; failed(request: FastifyRequest): Promise<void> } {
  const key = (request: FastifyRequest) => `staff failures ${addressKey(request.ip)}`;
  const refuseBeyond = ({ count, ttl }: { count: number; ttl: number }) => {
    if (count <= limits.max) return;
    const wait = seconds(ttl);
    throw new LimitError(429, wait, `too many wrong staff tokens from this address; try again in ${wait} s`);
  };
  return {
    /** The right token: refused all the same while the address is shut out (by any process). */
    async passed(request) {
      refuseBeyond(await app.counters.read(key(request)));
    },
    /** A wrong token: counted; past the limit, refused. */
    async failed(request) {
      refuseBeyond(await app.counters.add(key(request), limits.windowMs));
    },
  };
}

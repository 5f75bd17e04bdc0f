import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LimitError } from './limits.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write whose body is large (contact lists, photos): read and stored one at a time through the gate. */
    heavy?: boolean;
  }
  interface FastifyRequest {
    heavyRelease?: () => void;
  }
}

/** Share of the time heavy writes may take while others wait: a contact list of 5 000 must not stall shares. */
const HEAVY_SHARE = 0.25;
/** Longest pause after one heavy write. */
const MAX_PAUSE_MS = 1000;
/** Heavy writes waiting at most; more are answered 503 with Retry-After (each may hold megabytes). */
const MAX_WAITING = 32;

/**
 * At most `concurrency` heavy writes at a time, and after each one a pause three times as long as it took
 * before the next starts, so that heavy writes take about a quarter of the time at most.
 */
export class HeavyWriteGate {
  private running = 0;
  private nextStart = 0;
  private readonly waiting: (() => void)[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly concurrency: number) {}

  /** Resolves with the release once this write may run. */
  async acquire(): Promise<() => void> {
    if (this.waiting.length >= MAX_WAITING) {
      throw new LimitError(503, 5, 'too many large sendings are waiting; try again in 5 s');
    }
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.pump();
    });
    const started = Date.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running--;
      const held = Date.now() - started;
      const pause = Math.min(MAX_PAUSE_MS, (held * (1 - HEAVY_SHARE)) / HEAVY_SHARE / this.concurrency);
      this.nextStart = Math.max(this.nextStart, Date.now() + pause);
      this.pump();
    };
  }

  private pump(): void {
    while (this.waiting.length && this.running < this.concurrency) {
      const wait = this.nextStart - Date.now();
      if (wait > 0) {
        this.timer ??= setTimeout(() => {
          this.timer = undefined;
          this.pump();
        }, wait);
        return;
      }
      this.running++;
      this.waiting.shift()?.();
    }
  }
}

/**
 * Routes marked `config: { heavy: true }` pass the gate before their body is read (it waits in the socket) and
 * leave it once answered or abandoned.
 */
export default fp<{ concurrency: number }>(
  async (app, { concurrency }) => {
    const gate = new HeavyWriteGate(concurrency);
    app.decorateRequest('heavyRelease', undefined);
    app.addHook('preParsing', async (request: FastifyRequest, _reply, payload) => {
      if (request.routeOptions.config.heavy) request.heavyRelease = await gate.acquire();
      return payload;
    });
    const release = async (request: FastifyRequest) => request.heavyRelease?.();
    app.addHook('onResponse', release);
    app.addHook('onRequestAbort', release);
  },
  { name: 'heavy-writes' },
);

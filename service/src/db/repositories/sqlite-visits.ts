import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { SERVICE_DIR } from '../../config.js';
import type { Visit } from './links.js';

/** The writing thread's source: plain JavaScript, the same file for the development service and the build. */
const THREAD = join(SERVICE_DIR, 'src/db/repositories/visits-thread.cjs');

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Writes the share links' visits to an SQLite file from a thread of its own, over a connection of its own, so
 * that their inserts never hold the event loop (links.ts' addVisits is the same write on the service's own
 * connection, which PostgreSQL and an in-memory database use). The thread is started on the first write, and
 * again after it has ended.
 */
export class SqliteVisitWriter {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private sequence = 0;

  constructor(
    private readonly file: string,
    private readonly options = { busyTimeoutMs: 5000, perTransaction: 250 },
  ) {}

  /** Stores visits; one already there (the same visitor, link and day) is left as it was. */
  write(visits: readonly Visit[]): Promise<void> {
    return this.send({ visits });
  }

  /** Closes the thread's connection; writes sent before are done first. */
  async close(): Promise<void> {
    if (this.worker === undefined) return;
    await this.send({ close: true });
    await this.worker?.terminate();
    this.worker = undefined;
  }

  private send(message: { visits?: readonly Visit[]; close?: true }): Promise<void> {
    const worker = this.started();
    const id = ++this.sequence;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message });
    });
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(THREAD, {
      workerData: {
        file: this.file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        ...this.options,
      },
    });
    // Never what keeps the process running; stopping waits for close().
    worker.unref();
    worker.on('message', ({ id, error }: { id: number; error?: string }) => {
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(error));
    });
    const ended = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', ended);
    worker.on('exit', (code) => ended(new Error(`the visits' writing thread ended (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}

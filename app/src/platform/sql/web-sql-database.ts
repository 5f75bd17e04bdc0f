import { Injectable } from '@angular/core';

import type { ListChain } from './list-chain';
import { SqlDatabase, SqlOutcome, SqlStatement } from './sql-database';
import { SqlWorkerReply, SqlWorkerRequest } from './sql-worker-protocol';

type Answer = Extract<SqlWorkerReply, { ok: true }>;
type Request = SqlWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * SQLite in a dedicated worker, persisted in the origin private file system. The worker, and with it the
 * WebAssembly build, starts on the first `open`, so the start of the app does not pay for it.
 */
@Injectable()
export class WebSqlDatabase extends SqlDatabase {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (reply: Answer) => void; reject: (e: Error) => void }>();

  /** Starts the worker and has it load the WebAssembly build, so that the first open finds it ready. */
  override warmUp(): void {
    this.call({ op: 'warm' }).catch(() => undefined);
  }

  async open(name: string): Promise<void> {
    await this.call({ op: 'open', name });
  }

  async runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    return (await this.call({ op: 'runAll', statements })).outcomes ?? [];
  }

  /**
   * Runs a chain of lists inside the worker, on the file `name`, so that the page's thread never holds them:
   * resolves whether every list was stored; rejects when the chain failed.
   */
  async chain(name: string, chain: ListChain): Promise<boolean> {
    return (await this.call({ op: 'chain', name, chain })).applied ?? false;
  }

  private call(request: Request): Promise<Answer> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlWorkerRequest);
    });
  }

  /** The worker that holds the database; the build bundles it from this very expression. */
  protected createWorker(): Worker {
    return new Worker(new URL('./sql.worker', import.meta.url), { type: 'module', name: 'sql' });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.addEventListener('message', ({ data }: MessageEvent<SqlWorkerReply>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) call?.resolve(data);
      else call?.reject(new Error(data.error));
    });
    // A worker that failed to load answers nothing: fail what waits, and start afresh on the next call.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const error = new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`);
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    });
    return worker;
  }
}

// The figure's side: banners written through the app's own DatabseProvider and browser adapter, one insert
// each, issued back to back as the feed's chain does.
import { Injector, runInInjectionContext } from '@angular/core';

import { SqlDatabase } from '../../app/src/platform/sql/sql-database';
import { WebSqlDatabase } from '../../app/src/platform/sql/web-sql-database';
import { DatabseProvider } from '../../app/src/providers/databse/databse.provider';

class BenchSqlDatabase extends WebSqlDatabase {
  protected override createWorker(): Worker {
    return new Worker('./sql.worker.js', { type: 'module' });
  }
}

const injector = Injector.create({ providers: [{ provide: SqlDatabase, useValue: new BenchSqlDatabase() }] });
const provider = runInInjectionContext(injector, () => new DatabseProvider());

/** Milliseconds from issuing the first insert until the last one has completed. */
async function figure(n: number, arquivo: string): Promise<number> {
  await provider.deletarBanners();
  const start = performance.now();
  const writes: Promise<unknown>[] = [];
  for (let id = 1; id <= n; id++)
    writes.push(provider.insertBanner({ idBanner: id, desc: `banner ${id}`, status: 1, arquivo }));
  await Promise.all(writes);
  return performance.now() - start;
}

const baseline = new Worker('./baseline.worker.js', { type: 'module' });

/** Milliseconds the same SQLite build on the same VFS needs for the same rows in one transaction. */
function measureBaseline(n: number, arquivo: string): Promise<number> {
  return new Promise((resolve) => {
    baseline.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    baseline.postMessage({ n, arquivo });
  });
}

Object.assign(globalThis, { figure, measureBaseline });

// The figure's side: the feed's banner chain as the app runs it in the browser (inside the database worker: the
// full list downloaded, parsed and stored, then the activation list applied), from the benchmark's own server
// into the app's cache on disk.
import { Injector, runInInjectionContext } from '@angular/core';

import { SqlDatabase } from '../../app/src/platform/sql/sql-database';
import { WebSqlDatabase } from '../../app/src/platform/sql/web-sql-database';
import { chainFor } from '../../app/src/providers/content-sync/chains';
import { DATABASE_NAME, DatabseProvider } from '../../app/src/providers/databse/databse.provider';

class BenchSqlDatabase extends WebSqlDatabase {
  protected override createWorker(): Worker {
    return new Worker('./sql.worker.js', { type: 'module' });
  }
}

const sql = new BenchSqlDatabase();
const injector = Injector.create({ providers: [{ provide: SqlDatabase, useValue: sql }] });
const provider = runInInjectionContext(injector, () => new DatabseProvider());

/** Milliseconds from asking for the full list until the last activation has been stored. */
async function figure(): Promise<number> {
  await provider.deletarBanners();
  const start = performance.now();
  const servico = `${location.origin}/`;
  if (!(await sql.chain(DATABASE_NAME, chainFor('banners', { servico, authorization: 'bench', imei: 'bench' })))) {
    throw new Error('the banner chain did not apply its activation list');
  }
  return performance.now() - start;
}

/** Milliseconds to download and parse the two lists alone (on the page; the worker does the same work). */
async function downloadOnly(): Promise<number> {
  const start = performance.now();
  for (const path of ['/api/banner/mobile/lista', '/api/banner/mobile/listaAtivo']) {
    JSON.parse(await (await fetch(path)).text());
  }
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

Object.assign(globalThis, { figure, measureBaseline, downloadOnly });

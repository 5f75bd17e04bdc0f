// The figure's side: the feed's banner chain as the app runs it (the full list downloaded and stored, then the
// activation list applied), from the benchmark's own server into the app's cache on disk.
import { Injector, runInInjectionContext } from '@angular/core';

import { SqlDatabase } from '../../app/src/platform/sql/sql-database';
import { WebSqlDatabase } from '../../app/src/platform/sql/web-sql-database';
import { DatabseProvider } from '../../app/src/providers/databse/databse.provider';
import { BannerAtivo, BannerRecord } from '../../app/src/providers/demanda/records';

class BenchSqlDatabase extends WebSqlDatabase {
  protected override createWorker(): Worker {
    return new Worker('./sql.worker.js', { type: 'module' });
  }
}

const injector = Injector.create({ providers: [{ provide: SqlDatabase, useValue: new BenchSqlDatabase() }] });
const provider = runInInjectionContext(injector, () => new DatabseProvider());

/** Milliseconds from asking for the full list until the last activation has been stored. */
async function figure(): Promise<number> {
  await provider.deletarBanners();
  const start = performance.now();
  const lista = (await (await fetch('/api/banner/mobile/lista')).json()) as BannerRecord[];
  for (const banner of lista) void provider.insertBanner(banner).catch(() => undefined);
  const ativos = (await (await fetch('/api/banner/mobile/listaAtivo')).json()) as BannerAtivo[];
  await Promise.all(ativos.map((a) => provider.ativarBanners(a.status, a.idBanner)));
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

/*
 * Checks which route a synchronisation takes: handed whole to the database worker, or run on the
 * page. The class of the injected database decides, so each case passes `setup` a suitable one and
 * then looks at the chains the recording database captured or at the calls made to the page's
 * mocks. No list is downloaded and no row is stored.
 */
import { TestBed } from '@angular/core/testing';

import { BUILD } from '../../configuracao/constants';
import { Demanda } from '../../configuracao/demanda';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { ListChain } from '../../platform/sql/list-chain';
import { SqlDatabase } from '../../platform/sql/sql-database';
import { WebSqlDatabase } from '../../platform/sql/web-sql-database';
import { SettingsStore } from '../../platform/settings/settings-store';
import { FakeDeviceIdentity } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { PageContentSync, WorkerContentSync } from './content-sync';

/** The browser's adapter with the worker left out: what the page hands to it is what the worker would get. */
class RecordingWebSql extends WebSqlDatabase {
  readonly chains: [string, ListChain][] = [];
  /**
   * Extending `WebSqlDatabase` is what passes the `instanceof` check in `run`; the override only
   * records, so no chain is executed.
   */
  override chain(name: string, chain: ListChain): Promise<boolean> {
    this.chains.push([name, chain]);
    return Promise.resolve(true);
  }
}

/**
 * The page mocks resolve false and the recording database true, so a result of true can only have
 * come by the worker's route.
 */
function setup(sql: SqlDatabase, device: DeviceIdentity = new FakeDeviceIdentity('device-9')) {
  const page = { banners: vi.fn(() => Promise.resolve(false)), carimbos: vi.fn(() => Promise.resolve(false)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SqlDatabase, useValue: sql },
      { provide: DeviceIdentity, useValue: device },
      { provide: PageContentSync, useValue: page },
      { provide: SettingsStore, useValue: new MemorySettingsStore() },
    ],
  });
  TestBed.inject(Demanda).reload();
  // The class's fields call `inject()`, which throws outside an injection context, so a plain
  // `new` needs this wrapper.
  return { sync: TestBed.runInInjectionContext(() => new WorkerContentSync()), page };
}

describe('WorkerContentSync', () => {
  it('hands each chain to the worker with the service address, the app key and the device id', async () => {
    const sql = new RecordingWebSql();
    const { sync, page } = setup(sql);
    expect(await sync.banners()).toBe(true);
    await sync.carimbos();
    const servico = TestBed.inject(Demanda).APP.SERVICO;
    const headers = { Authorization: BUILD.appKey, imei: 'device-9' };
    // Database name, headers and addresses are compared, the full list before the activation list;
    // the SQL and the fields are not.
    expect(sql.chains.map(([name, chain]) => [name, chain.headers, chain.lists.map((list) => list.url)])).toEqual([
      ['demanda5.db', headers, [`${servico}api/banner/mobile/lista`, `${servico}api/banner/mobile/listaAtivo`]],
      ['demanda5.db', headers, [`${servico}api/mobile/carimbo/listar`, `${servico}api/mobile/carimbo/ativos`]],
    ]);
    expect(page.banners).not.toHaveBeenCalled();
  });

  it('without a device id sends nothing and fails, as every service request does', async () => {
    const sql = new RecordingWebSql();
    const device = new FakeDeviceIdentity('x');
    // `run` awaits the device id before it calls `chain`, so the rejection reaches the caller
    // while `chains` is still empty.
    vi.spyOn(device, 'uuid').mockRejectedValue(new Error('no device'));
    const { sync } = setup(sql, device);
    await expect(sync.banners()).rejects.toThrow('no device');
    expect(sql.chains).toEqual([]);
  });

  it('runs the chains on the page where the database is not the browser worker', async () => {
    // This database is not a `WebSqlDatabase`, so `run` goes straight to the page without asking
    // for the device id.
    const { sync, page } = setup(new MemorySqlDatabase());
    await sync.banners();
    await sync.carimbos();
    expect(page.banners).toHaveBeenCalledOnce();
    expect(page.carimbos).toHaveBeenCalledOnce();
  });
});

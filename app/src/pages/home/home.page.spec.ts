import { TestBed } from '@angular/core/testing';

import { Events } from '../../app/events/events';
import { BUILD } from '../../configuracao/constants';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { SqlDatabase } from '../../platform/sql/sql-database';
import { DatabseProvider } from '../../providers/databse/databse.provider';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { BannerAtivo, BannerRecord } from '../../providers/demanda/records';
import { ServiceError } from '../../providers/demanda/service-error';
import { FakeDeviceIdentity, settle } from '../../testing/fakes';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { HomePage } from './home.page';

type Call = 'getBanners' | 'getBannersAtivos' | 'getCarimbo' | 'getCarimboAtivo' | 'getPublicacoesIdx' | 'getBio';

/** A service client whose every request stays open until the test answers it, oldest first. */
class FakeService {
  readonly log: string[];
  private readonly open = new Map<Call, { resolve: (v: unknown) => void; reject: (e: unknown) => void }[]>();

  constructor(log: string[]) {
    this.log = log;
  }

  readonly client = {
    getBanners: () => this.request('getBanners'),
    getBannersAtivos: () => this.request('getBannersAtivos'),
    getCarimbo: () => this.request('getCarimbo'),
    getCarimboAtivo: () => this.request('getCarimboAtivo'),
    getPublicacoesIdx: (idx: number) => this.request('getPublicacoesIdx', idx),
    getBio: () => this.request('getBio'),
    updateTokenFcm: vi.fn((imei: string, token: string) => {
      this.log.push(`updateTokenFcm ${imei} ${token}`);
      return Promise.resolve('ignored');
    }),
  };

  pending(call: Call): number {
    return this.open.get(call)?.length ?? 0;
  }

  answer(call: Call, value: unknown): void {
    this.take(call).resolve(value);
  }

  fail(call: Call): void {
    this.take(call).reject(new ServiceError('network', 0, 'offline'));
  }

  private take(call: Call) {
    const next = this.open.get(call)?.shift();
    if (!next) throw new Error(`no open ${call} request`);
    return next;
  }

  private request(call: Call, arg?: number): Promise<never> {
    this.log.push(arg === undefined ? call : `${call} ${arg}`);
    return new Promise((resolve, reject) => {
      const list = this.open.get(call) ?? [];
      list.push({ resolve: resolve as (v: unknown) => void, reject });
      this.open.set(call, list);
    });
  }
}

class FakePush extends PushMessaging {
  constructor(
    private readonly log: string[],
    private readonly token: string | undefined,
  ) {
    super();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.log.push(`subscribe ${topic}`);
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    this.log.push('getToken');
    return Promise.resolve(this.token);
  }
}

const banner = (idBanner: number, status = 1): BannerRecord => ({
  idBanner,
  desc: `b${idBanner}`,
  status,
  arquivo: `IMG${idBanner}`,
});
const ativo = (idBanner: number, status: number): BannerAtivo => ({ idBanner, status });

async function setup(options: { token?: string; cached?: BannerRecord[] } = {}) {
  const log: string[] = [];
  const service = new FakeService(log);
  const settings = new MemorySettingsStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: SqlDatabase, useValue: new MemorySqlDatabase() },
      { provide: DemandaProvider, useValue: service.client },
      { provide: PushMessaging, useValue: new FakePush(log, options.token) },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid-7') },
      { provide: SettingsStore, useValue: settings },
    ],
  });
  const database = TestBed.inject(DatabseProvider);
  for (const row of options.cached ?? []) void database.insertBanner(row);
  const events = TestBed.inject(Events);
  const published = vi.fn();
  events.subscribe('eAtualizarTela', published);
  const page = TestBed.runInInjectionContext(() => new HomePage());
  page.ngOnInit();
  /** Waits until every statement issued so far has run and its result has been handled. */
  const flush = async () => {
    await database.recuperarBanners();
    await settle();
  };
  await flush();
  const shown = () => page.banners()?.map((row) => row.idBanner);
  return { page, service, database, settings, log, published, flush, shown };
}

/** Answers one banner chain: the full list, then the activation list. */
async function bannerChain(s: Awaited<ReturnType<typeof setup>>, lista: BannerRecord[], ativos: BannerAtivo[]) {
  s.service.answer('getBanners', lista);
  await s.flush();
  s.service.answer('getBannersAtivos', ativos);
  await s.flush();
}

describe('HomePage', () => {
  describe('first load', () => {
    it('registers for push, shows the cached banners and starts every download', async () => {
      const s = await setup({ token: 'tok-1', cached: [banner(2), banner(9), banner(5, 0)] });
      expect(s.log).toEqual([
        `subscribe ${BUILD.appKey}`,
        'subscribe VOLMERA',
        'getToken',
        'getBanners',
        'getCarimbo',
        'getPublicacoesIdx 0',
        'getBio',
        'updateTokenFcm uuid-7 tok-1',
      ]);
      expect(s.shown()).toEqual([9, 2]);
    });

    it('uploads no token where the platform issues none', async () => {
      const s = await setup({ token: undefined });
      expect(s.log).toContain('getToken');
      expect(s.service.client.updateTokenFcm).not.toHaveBeenCalled();
    });

    it('stores the biography when it arrives', async () => {
      const s = await setup();
      s.service.answer('getBio', { foto: 'F', bio: 'texto', partido: null });
      await settle();
      expect(Object.fromEntries(s.settings.values)).toEqual({ BIO_FOTO: 'F', BIO_DESC: 'texto', BIO_PARTIDO: 'null' });
    });

    it('keeps the default banner while the cache has no active banner', async () => {
      const s = await setup({ cached: [banner(1, 0)] });
      expect(s.page.banners()).toBeUndefined();
    });
  });

  describe('banner chain', () => {
    it('shows a banner sent with status 0 in the full list and 1 in the activation list', async () => {
      const s = await setup();
      await bannerChain(s, [banner(4, 0), banner(6, 0)], [ativo(4, 1)]);
      expect(s.shown()).toEqual([4]);
      expect(s.published).toHaveBeenCalledTimes(1);
    });

    it('keeps showing a banner the service no longer lists if its last status was 1', async () => {
      const s = await setup();
      await bannerChain(s, [banner(1), banner(2)], []);
      s.page.downloads();
      await bannerChain(s, [banner(2)], [ativo(2, 1)]);
      expect(s.shown()).toEqual([2, 1]);
    });

    it('an empty full list and an empty activation list still publish the event and reread the cache', async () => {
      const s = await setup();
      void s.database.insertBanner(banner(8));
      await bannerChain(s, [], []);
      expect(s.published).toHaveBeenCalledTimes(1);
      expect(s.shown()).toEqual([8]);
    });

    it('an activation entry without a row changes nothing and creates no row', async () => {
      const s = await setup();
      await bannerChain(s, [banner(1, 0)], [ativo(99, 1), ativo(1, 1)]);
      expect(s.shown()).toEqual([1]);
    });

    it('a failed activation request keeps the inserts but refreshes nothing', async () => {
      const s = await setup();
      s.service.answer('getBanners', [banner(3)]);
      await s.flush();
      s.service.fail('getBannersAtivos');
      await s.flush();
      expect(s.published).not.toHaveBeenCalled();
      expect(s.page.banners()).toBeUndefined();
      expect((await s.database.recuperarBanners()).map((row) => row.idBanner)).toEqual([3]);
    });

    it('a failed full list requests no activation list and publishes nothing', async () => {
      const s = await setup({ cached: [banner(1)] });
      s.service.fail('getBanners');
      await s.flush();
      expect(s.service.pending('getBannersAtivos')).toBe(0);
      expect(s.log).not.toContain('getBannersAtivos');
      expect(s.published).not.toHaveBeenCalled();
      expect(s.shown()).toEqual([1]);
    });

    it('two overlapping runs end in the state of the lists that arrived last', async () => {
      const s = await setup();
      s.page.downloads();
      // Run 1's full list, run 2's full list, then run 1's activation list, then run 2's.
      s.service.answer('getBanners', [banner(1, 0), banner(2, 1)]);
      s.service.answer('getBanners', [banner(1, 1), banner(2, 0), banner(3, 0)]);
      await s.flush();
      s.service.answer('getBannersAtivos', [ativo(1, 0), ativo(2, 1)]);
      s.service.answer('getBannersAtivos', [ativo(3, 1), ativo(2, 0)]);
      await s.flush();
      // Each banner carries the status of the last list to arrive that named it: banner 1 that of run 1's
      // activation list (it came after run 2's full list), banners 2 and 3 that of run 2's activation list.
      expect(s.shown()).toEqual([3]);
      expect(s.published).toHaveBeenCalledTimes(2);
    });
  });

  describe('stamp chain', () => {
    it('stores the stamps, applies the activation list and publishes nothing', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const s = await setup();
      const carimbo = (idCarimbo: number, status: number) => ({ idCarimbo, titulo: 't', imagem: 'P', status });
      s.service.answer('getCarimbo', [carimbo(1, 0), carimbo(2, 1), { ...carimbo(3, 1), idCarimbo: 'x' }]);
      await s.flush();
      expect(log).toHaveBeenCalledWith('insertCarimbo failed', expect.anything());
      s.service.answer('getCarimboAtivo', [{ idCarimbo: 1, status: 1 }]);
      await s.flush();
      expect((await s.database.recuperarCarimbos()).map((row) => row.idCarimbo)).toEqual([2, 1]);
      expect(s.published).not.toHaveBeenCalled();
      log.mockRestore();
    });
  });

  describe('publications', () => {
    it('the first page becomes the list, later pages are appended and complete the loader', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', [{ idPublicacao: 9 }, { idPublicacao: 8 }]);
      await settle();
      const loader = { complete: vi.fn() };
      s.page.infiniteScroll = loader;
      s.page.idx += s.page.inc;
      s.page.downloadPublicacoes();
      expect(s.log).toContain('getPublicacoesIdx 3');
      s.service.answer('getPublicacoesIdx', [{ idPublicacao: 7 }]);
      await settle();
      expect(s.page.publicacoes()?.map((p) => p.idPublicacao)).toEqual([9, 8, 7]);
      expect(loader.complete).toHaveBeenCalledTimes(1);
    });
  });
});

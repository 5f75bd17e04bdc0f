/*
 * Runs `HomePage` against an in-memory database and settings store, a fake push channel and a
 * service that holds every request open until a test answers or fails it. `setup` starts the page
 * with its first downloads still pending, and each test then releases answers in the order it
 * wants to examine. The service and the push channel write to one shared log, so the order of
 * calls across both can be checked, and the offsets asked are read from it too. An answer takes
 * effect only once pending promises have run, so tests await `settle`, or `flush` where database
 * statements are involved, before asserting on it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { Events } from '../../platform/events/events';
import { BUILD } from '../../configuracao/constants';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { SqlDatabase } from '../../platform/sql/sql-database';
import { DatabseProvider } from '../../providers/databse/databse.provider';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { BannerActivation, BannerRecord } from '../../providers/demanda/records';
import { FakeDeviceIdentity, FakePush, settle } from '../../testing/fakes';
import { HeldService } from '../../testing/held-service';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { HomePage } from './home.page';

/**
 * Active unless told otherwise, with texts derived from the id: `banner(4, 0)` gives `b4`, `IMG4`
 * and status 0.
 */
const banner = (idBanner: number, status = 1): BannerRecord => ({
  idBanner,
  desc: `b${idBanner}`,
  status,
  arquivo: `IMG${idBanner}`,
});
/**
 * Carries an id and a status only, so it can change a stored banner but holds nothing to build a
 * new one from.
 */
const activation = (idBanner: number, status: number): BannerActivation => ({ idBanner, status });

/**
 * Replaces the platform services before anything is injected, then starts the page. `cached` rows
 * play the part of what an earlier run left in the database. It returns with the requests for
 * banners, stamps, the first page and the biography still open, so a test that needs the first
 * page must answer it itself.
 */
async function setup(options: { token?: string; cached?: BannerRecord[] } = {}) {
  const log: string[] = [];
  const service = new HeldService(log);
  const settings = new MemorySettingsStore();
  const push = new FakePush(log, options.token);
  TestBed.configureTestingModule({
    providers: [
      { provide: SqlDatabase, useValue: new MemorySqlDatabase() },
      { provide: DemandaProvider, useValue: service.client },
      { provide: PushMessaging, useValue: push },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('uuid-7') },
      { provide: SettingsStore, useValue: settings },
    ],
  });
  const database = TestBed.inject(DatabseProvider);
  // Issued without waiting: the page's own read comes later and is served after these inserts, so
  // it already sees the rows.
  for (const row of options.cached ?? []) void database.insertBanner(row);
  const events = TestBed.inject(Events);
  const published = vi.fn();
  // Subscribed before `ngOnInit`, so that an event published during start-up would be counted as
  // well.
  events.subscribe('eAtualizarTela', published);
  // The class is created directly, without rendering its template; the injection context lets its
  // `inject` calls work. Angular therefore runs no lifecycle hooks, and `ngOnInit` has to be
  // called by hand.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  page.ngOnInit();
  /** Waits until every statement issued so far has run and its result has been handled. */
  const flush = async () => {
    // The rows read here are thrown away. The read only marks the end of the statements issued
    // before it, and `settle` then lets the page handle their results.
    await database.recuperarBanners();
    await settle();
  };
  await flush();
  // Ids in display order, or undefined while the page has no banner list, which is a different
  // state from an empty list.
  const shown = () => page.banners()?.map((row) => row.idBanner);
  // Navigation is stubbed to succeed, so no routes need to be configured. The spy is installed
  // after start-up and records only what a test triggers.
  const navigated = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { page, service, database, settings, log, published, flush, shown, push, navigated };
}

/**
 * Taken from what `setup` returns, so the helpers below follow any change to it.
 */
type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Keeps the ids in the order given: `publications(3, 2)` gives the cards 3 and 2, titled `p3` and
 * `p2`.
 */
const publications = (...ids: number[]) => ids.map((idPublicacao) => ({ idPublicacao, titulo: `p${idPublicacao}` }));
/** A pull-to-refresh control or an end-of-list loader. */
const control = () => ({ complete: vi.fn() });
/**
 * Undefined while the page holds no list at all.
 */
const cards = (s: Setup) => s.page.publicacoes()?.map((p) => p.idPublicacao);
/** The offsets of every page requested so far, in order. */
const offsetsAsked = (s: Setup) =>
  s.log.filter((line) => line.startsWith('getPublicacoesIdx ')).map((line) => Number(line.split(' ')[1]));

/** Answers one banner chain: the full list, then the activation list. */
async function bannerChain(s: Setup, list: BannerRecord[], activations: BannerActivation[]) {
  // The activation list is requested only after the full list has been handled. Without the flush
  // between the two answers, no `getBannersAtivos` request would be open to receive the second
  // one.
  s.service.answer('getBanners', list);
  await s.flush();
  s.service.answer('getBannersAtivos', activations);
  await s.flush();
}

describe('HomePage', () => {
  describe('first load', () => {
    it('registers for push, shows the cached banners and starts every download', async () => {
      const s = await setup({ token: 'tok-1', cached: [banner(2), banner(9), banner(5, 0)] });
      // The whole log is compared, so an extra or reordered call fails the test. The token upload
      // comes last because it has to wait for the token, and no activation list is requested
      // because the full lists are still held.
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
      // Banner 5 has status 0 and is left out; the other two are sorted by id, highest first, not
      // by the order of insertion.
      expect(s.shown()).toEqual([9, 2]);
    });

    it('uploads each token FCM issues in place of the first', async () => {
      const s = await setup({ token: 'tok-1' });
      s.push.refresh('tok-2');
      await settle();
      expect(s.log.filter((line) => line.startsWith('updateTokenFcm'))).toEqual([
        'updateTokenFcm uuid-7 tok-1',
        'updateTokenFcm uuid-7 tok-2',
      ]);
    });

    it('uploads no token where the platform issues none', async () => {
      const s = await setup({ token: undefined });
      // The token is still asked for; it is the undefined answer that stops the upload.
      expect(s.log).toContain('getToken');
      expect(s.service.client.updateTokenFcm).not.toHaveBeenCalled();
    });

    it('stores the biography when it arrives', async () => {
      const s = await setup();
      s.service.answer('getBio', { foto: 'F', bio: 'texto', partido: null });
      await settle();
      // Settings hold text, so a null party is stored as the word `null`. Comparing the whole map
      // also shows that no other key is written.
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
      // Both rows are stored with status 0. The activation list names only banner 4, so 4 rises to
      // 1 while 6 stays at 0 and hidden.
      await bannerChain(s, [banner(4, 0), banner(6, 0)], [activation(4, 1)]);
      expect(s.shown()).toEqual([4]);
      // One event for the whole chain, not one for each of its two lists.
      expect(s.published).toHaveBeenCalledTimes(1);
    });

    it('keeps showing a banner the service no longer lists if its last status was 1', async () => {
      const s = await setup();
      await bannerChain(s, [banner(1), banner(2)], []);
      // Starts a second run whose full list omits banner 1. Rows missing from a list are neither
      // deleted nor switched off, so banner 1 keeps the status 1 it got in the first run.
      s.page.downloads();
      await bannerChain(s, [banner(2)], [activation(2, 1)]);
      expect(s.shown()).toEqual([2, 1]);
    });

    it('an empty full list and an empty activation list still publish the event and reread the cache', async () => {
      const s = await setup();
      // Stored after the page's first read, so banner 8 can only appear if the chain rereads the
      // cache at its end.
      void s.database.insertBanner(banner(8));
      await bannerChain(s, [], []);
      expect(s.published).toHaveBeenCalledTimes(1);
      expect(s.shown()).toEqual([8]);
    });

    it('an activation entry without a row changes nothing and creates no row', async () => {
      const s = await setup();
      // The unknown id 99 stands first on purpose: banner 1 must still go from 0 to 1 after an
      // entry that matches no row.
      await bannerChain(s, [banner(1, 0)], [activation(99, 1), activation(1, 1)]);
      expect(s.shown()).toEqual([1]);
    });

    it('a failed activation request keeps the inserts but refreshes nothing', async () => {
      const s = await setup();
      s.service.answer('getBanners', [banner(3)]);
      await s.flush();
      s.service.fail('getBannersAtivos');
      await s.flush();
      expect(s.published).not.toHaveBeenCalled();
      // Banner 3 is already in the database with status 1, but the page rereads the cache only
      // after a successful activation list, so it still shows the default banner.
      expect(s.page.banners()).toBeUndefined();
      expect((await s.database.recuperarBanners()).map((row) => row.idBanner)).toEqual([3]);
    });

    it('a failed full list requests no activation list and publishes nothing', async () => {
      const s = await setup({ cached: [banner(1)] });
      s.service.fail('getBanners');
      await s.flush();
      // No request is open now, and the log check below adds that none was ever made.
      expect(s.service.pending('getBannersAtivos')).toBe(0);
      expect(s.log).not.toContain('getBannersAtivos');
      expect(s.published).not.toHaveBeenCalled();
      expect(s.shown()).toEqual([1]);
    });

    it('two overlapping runs end in the state of the lists that arrived last', async () => {
      const s = await setup();
      // `setup` started run 1, and this starts run 2 while the first full list is still awaited,
      // so two `getBanners` requests are open. Answers go to the oldest open request first.
      s.page.downloads();
      // Run 1's full list, run 2's full list, then run 1's activation list, then run 2's.
      s.service.answer('getBanners', [banner(1, 0), banner(2, 1)]);
      s.service.answer('getBanners', [banner(1, 1), banner(2, 0), banner(3, 0)]);
      await s.flush();
      // After both full lists the statuses are 1, 0 and 0 for banners 1, 2 and 3. Run 1's entries
      // make them 0, 1 and 0, then run 2's make them 0, 0 and 1.
      s.service.answer('getBannersAtivos', [activation(1, 0), activation(2, 1)]);
      s.service.answer('getBannersAtivos', [activation(3, 1), activation(2, 0)]);
      await s.flush();
      // Each banner carries the status of the last list to arrive that named it: banner 1 that of run 1's
      // activation list (it came after run 2's full list), banners 2 and 3 that of run 2's activation list.
      expect(s.shown()).toEqual([3]);
      expect(s.published).toHaveBeenCalledTimes(2);
    });
  });

  describe('stamp chain', () => {
    it('stores the stamps, applies the activation list and publishes nothing', async () => {
      // Silences the console and captures the message expected from the stamp that cannot be
      // stored.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const s = await setup();
      const carimbo = (idCarimbo: number, status: number) => ({ idCarimbo, titulo: 't', imagem: 'P', status });
      // The text id `x` replaces 3 in the last stamp and makes its insert fail. The failure is
      // logged, and the chain goes on to request the activation list with the other two stored.
      s.service.answer('getCarimbo', [carimbo(1, 0), carimbo(2, 1), { ...carimbo(3, 1), idCarimbo: 'x' }]);
      await s.flush();
      expect(log).toHaveBeenCalledWith('insertCarimbo failed', expect.anything());
      s.service.answer('getCarimboAtivo', [{ idCarimbo: 1, status: 1 }]);
      await s.flush();
      // Stamp 1 was raised from 0 to 1 by the activation list and stamp 2 arrived active; the
      // order is again highest id first.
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
      // Moves the paging by hand, with the loader already in place so that the next answer can
      // complete it. The offset advances by `inc`, here from 0 to 3, even though the first page
      // brought only two cards.
      s.page.idx += s.page.inc;
      s.page.downloadPublicacoes();
      expect(s.log).toContain('getPublicacoesIdx 3');
      s.service.answer('getPublicacoesIdx', [{ idPublicacao: 7 }]);
      await settle();
      expect(s.page.publicacoes()?.map((p) => p.idPublicacao)).toEqual([9, 8, 7]);
      expect(loader.complete).toHaveBeenCalledTimes(1);
    });

    it('scrolling to the end three times asks offsets 3, 6 and 9, and the cards are the concatenation', async () => {
      const s = await setup();
      const loader = control();
      s.service.answer('getPublicacoesIdx', publications(12, 11, 10));
      await settle();
      // `as const` keeps each row a pair of an offset and its ids, so `offset` is typed as a
      // number and `ids` can be spread. The last page is short, with a single card.
      for (const [offset, ids] of [
        [3, [9, 8, 7]],
        [6, [6, 5, 4]],
        [9, [3]],
      ] as const) {
        s.page.doInfinite(loader);
        s.service.answer('getPublicacoesIdx', publications(...ids), offset);
        await settle();
      }
      expect(offsetsAsked(s)).toEqual([0, 3, 6, 9]);
      expect(cards(s)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
      expect(loader.complete).toHaveBeenCalledTimes(3);
    });

    it('an empty page appends nothing, and the next scroll still asks for the next offset', async () => {
      const s = await setup();
      const loader = control();
      s.service.answer('getPublicacoesIdx', publications(3, 2, 1));
      await settle();
      s.page.doInfinite(loader);
      s.service.answer('getPublicacoesIdx', [], 3);
      await settle();
      expect(cards(s)).toEqual([3, 2, 1]);
      expect(loader.complete).toHaveBeenCalledTimes(1);
      s.page.doInfinite(loader);
      // An empty page counts as delivered, so the offset moves on from 3 to 6; a failed page would
      // be asked for again.
      expect(offsetsAsked(s)).toEqual([0, 3, 6]);
    });

    it('pulling after several pages asks offset 0 again and keeps the cards until the first page replaces them', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4));
      await settle();
      s.page.doInfinite(control());
      s.service.answer('getPublicacoesIdx', publications(3, 2, 1), 3);
      await settle();

      const refresher = control();
      s.page.swipeEvent(refresher);
      // A pull repeats the three list downloads only, not the biography or the push registration.
      // The offset is back at 0 although the second page was already loaded.
      expect(s.log.slice(-3)).toEqual(['getBanners', 'getCarimbo', 'getPublicacoesIdx 0']);
      expect(cards(s)).toEqual([6, 5, 4, 3, 2, 1]);
      // Held refreshing until the page is back: one pull, one refresh.
      expect(refresher.complete).not.toHaveBeenCalled();

      s.service.answer('getPublicacoesIdx', publications(7, 6, 5), 0);
      await settle();
      expect(cards(s)).toEqual([7, 6, 5]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      s.page.doInfinite(control());
      // The replaced list holds one page, so paging resumes at 3 and not at 6, where the old list
      // had got to.
      expect(offsetsAsked(s).at(-1)).toBe(3);
    });

    // A rejection and a null body must end the same way, so each case supplies its own way to fail
    // the request for offset 0.
    it.each([
      ['a rejected request', (s: Setup) => s.service.fail('getPublicacoesIdx', 0)],
      ['an answer that is not a list', (s: Setup) => s.service.answer('getPublicacoesIdx', null, 0)],
    ])('a refresh whose first page fails (%s) keeps the cards and the paging where they were', async (_c, fail) => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4));
      await settle();
      const refresher = control();
      s.page.swipeEvent(refresher);
      fail(s);
      await settle();
      expect(cards(s)).toEqual([6, 5, 4]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      s.page.doInfinite(control());
      // The offsets are the first load, the failed pull and the scroll. The scroll asks for 3, as
      // it would have without the pull, because the old first page is still the one shown.
      expect(offsetsAsked(s)).toEqual([0, 0, 3]);
    });

    it('the end of the list asks for nothing while a refresh is about to replace it', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4));
      await settle();
      s.page.swipeEvent(control());
      const loader = control();
      s.page.doInfinite(loader);
      // No request goes out, so no answer would ever complete this loader; it has to be completed
      // at once or it would stay busy.
      expect(loader.complete).toHaveBeenCalledOnce();
      expect(offsetsAsked(s)).toEqual([0, 0]);
    });

    it.each([
      ['before the first page of the refresh, is appended to the old list until it is replaced', [3, 0]],
      ['after the first page of the refresh, is dropped: it belongs to the old list', [0, 3]],
    ])('a page asked before a refresh and arriving %s', async (_case, order) => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4), 0);
      await settle();
      const loader = control();
      s.page.doInfinite(loader);
      s.page.swipeEvent(control());
      const answers: Record<number, number[]> = { 3: [9, 8, 7], 0: [3, 2, 1] };
      for (const offset of order) {
        // The offset picks which open request is answered, so the loop can deliver the two pages
        // in either order. Arriving first, 9, 8, 7 are appended and then replaced; arriving last,
        // they are dropped. Both orders end in 3, 2, 1.
        s.service.answer('getPublicacoesIdx', publications(...answers[offset]), offset);
        await settle();
      }
      expect(cards(s)).toEqual([3, 2, 1]);
      // Completed whenever a page arrives, the refresh's included.
      expect(loader.complete).toHaveBeenCalledTimes(2);
      s.page.doInfinite(loader);
      // The old request for offset 3 does not count as a page of the refreshed list, which still
      // has to ask for its own.
      expect(offsetsAsked(s).at(-1)).toBe(3);
    });

    it('skeleton cards show while the first page is on its way, and go when it arrives or fails', async () => {
      const s = await setup();
      expect(s.page.firstPageOnItsWay()).toBe(true);
      s.service.fail('getPublicacoesIdx', 0);
      await settle();
      expect(s.page.firstPageOnItsWay()).toBe(false);
      // With the first page failed, a scroll asks for offset 0 again, which is once more a first
      // page on its way.
      s.page.doInfinite(control());
      expect(s.page.firstPageOnItsWay()).toBe(true);
      s.service.answer('getPublicacoesIdx', publications(3), 0);
      await settle();
      expect(s.page.firstPageOnItsWay()).toBe(false);
      // This scroll asks for offset 3. Cards are already on screen, so a later page in flight
      // brings no skeletons.
      s.page.doInfinite(control());
      expect(s.page.firstPageOnItsWay()).toBe(false);
    });
  });

  describe('a failed page', () => {
    // Here the failing request may be any page, so each case takes the offset to fail. An empty
    // object stands for a body that is not a list.
    it.each([
      ['a rejected request', (s: Setup, offset: number) => s.service.fail('getPublicacoesIdx', offset)],
      ['an answer that is not a list', (s: Setup, offset: number) => s.service.answer('getPublicacoesIdx', {}, offset)],
    ])('(%s) keeps the cards, completes the loader, and the next scroll asks that offset again', async (_c, fail) => {
      const s = await setup();
      const loader = control();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7));
      await settle();
      s.page.doInfinite(loader);
      fail(s, 3);
      await settle();
      expect(loader.complete).toHaveBeenCalledTimes(1);
      expect(cards(s)).toEqual([9, 8, 7]);

      s.page.doInfinite(loader);
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4), 3);
      await settle();
      s.page.doInfinite(loader);
      // Offset 3 appears twice, for the failure and its retry, and 6 follows only once 3 has been
      // delivered. Skipping ahead after the failure would leave a gap of three cards.
      expect(offsetsAsked(s)).toEqual([0, 3, 3, 6]);
      expect(cards(s)).toEqual([9, 8, 7, 6, 5, 4]);
    });

    it('a failed first page is asked for again by the next scroll', async () => {
      const s = await setup();
      s.service.fail('getPublicacoesIdx', 0);
      await settle();
      s.page.doInfinite(control());
      s.service.answer('getPublicacoesIdx', publications(3, 2, 1), 0);
      await settle();
      // The retry asks for 0, not 3; otherwise the newest publications would be missing from the
      // list.
      expect(offsetsAsked(s)).toEqual([0, 0]);
      expect(cards(s)).toEqual([3, 2, 1]);
    });

    it('a failure of a page asked before a refresh leaves the paging of the refresh alone', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4), 0);
      await settle();
      const loader = control();
      s.page.doInfinite(loader);
      s.page.swipeEvent(control());
      s.service.answer('getPublicacoesIdx', publications(6, 5, 4), 0);
      await settle();
      // The refreshed list asks offset 3 again while the old request for 3 is still open; then the old one fails.
      s.page.doInfinite(loader);
      // Two requests for offset 3 are open, and this fails the older one. The answer given to
      // offset 3 below then reaches the request of the refreshed list.
      s.service.fail('getPublicacoesIdx', 3);
      await settle();
      // Completed once when the refresh's first page arrived and once by the late failure.
      expect(loader.complete).toHaveBeenCalledTimes(2);
      s.service.answer('getPublicacoesIdx', publications(3, 2, 1), 3);
      await settle();
      s.page.doInfinite(loader);
      // In order: first load, scroll before the pull, the pull, scroll of the refreshed list, last
      // scroll. Had the stale failure moved the paging back, the last one would be 3 instead of 6.
      expect(offsetsAsked(s)).toEqual([0, 3, 0, 3, 6]);
      expect(cards(s)).toEqual([6, 5, 4, 3, 2, 1]);
    });
  });

  describe('notifications', () => {
    // Requests for a single publication, logged with its id; page requests begin with
    // `getPublicacoesIdx` and are not matched.
    const requested = (s: Setup) => s.log.filter((line) => line.startsWith('getPublication '));

    it('a tap opens the feed at a card it has: no request, nothing pinned', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      s.push.tap({ title: 'Comício', idPublicacao: 8 });
      await settle();
      expect(s.navigated).toHaveBeenCalledWith('/tabs/home');
      expect(requested(s)).toEqual([]);
      expect(s.page.pinned()).toBeUndefined();
    });

    it('a card that left the page above comes back to be scrolled to', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7, 6, 5), 0);
      await settle();
      // `firstShown` is an index into the cards: at 3, the cards 9, 8 and 7 are no longer shown.
      // Publication 8 sits at index 1, so the tap must bring the value back to 1.
      s.page.firstShown.set(3);
      s.push.tap({ idPublicacao: 8 });
      expect(s.page.firstShown()).toBe(1);
    });

    it.each([
      ['shows one the feed has not loaded on top', [{ idPublicacao: 42, titulo: 'antiga' }], 42],
      ['shows nothing for one switched off since', [], undefined],
    ])('a tap %s', async (_case, answer, pinned) => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      s.push.tap({ idPublicacao: 42 });
      // Publication 42 is not among 9, 8 and 7, so it is requested by id, as soon as the tap is
      // handled.
      expect(requested(s)).toEqual(['getPublication 42']);
      // The answer is a list either way: one entry becomes the pinned publication, an empty list
      // leaves nothing pinned.
      s.service.answer('getPublication', answer, 42);
      await settle();
      expect(s.page.pinned()?.idPublicacao).toBe(pinned);
    });

    it.each([
      ['finds it there', 7, []],
      ['asks for it when it is not there', 3, ['getPublication 3']],
    ])('a tap that started the app waits for the first page, and %s', async (_case, id, asked) => {
      const s = await setup();
      s.push.tap({ idPublicacao: id });
      // The request is held back because the first page, still on its way, may contain the
      // publication: 7 is in it and needs no request, 3 is not and is asked for afterwards.
      expect(requested(s)).toEqual([]);
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      expect(requested(s)).toEqual(asked);
    });

    it('a pull to refresh drops the publication shown on top', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      s.push.tap({ idPublicacao: 42 });
      s.service.answer('getPublication', publications(42), 42);
      await settle();
      s.page.swipeEvent(control());
      s.service.answer('getPublicacoesIdx', publications(10, 9, 8), 0);
      await settle();
      // Checked once the new first page has replaced the list; 42 is not in that page either, so
      // it is gone from the feed altogether.
      expect(s.page.pinned()).toBeUndefined();
    });

    it('one arriving in the foreground shows as a banner; opening it opens its publication', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      s.push.arrive({ title: 'Mutirão', body: 'Domingo, 9h', idPublicacao: 50 });
      expect(s.page.arrived()).toEqual({ title: 'Mutirão', body: 'Domingo, 9h', idPublicacao: 50 });
      // Arrival alone fetches nothing; the publication is requested only if the user opens the
      // banner.
      expect(requested(s)).toEqual([]);
      s.page.openNotification(s.page.arrived()!);
      // Opening clears the banner and then follows the same path as a tap: 50 is not among the
      // loaded cards, so it is requested.
      expect(s.page.arrived()).toBeUndefined();
      expect(requested(s)).toEqual(['getPublication 50']);
    });

    it('a notification that names no publication only opens the feed', async () => {
      const s = await setup();
      s.service.answer('getPublicacoesIdx', publications(9, 8, 7), 0);
      await settle();
      // Without an `idPublicacao` there is nothing to look up, so only the navigation remains.
      s.push.tap({ title: 'Obrigado!' });
      expect(s.navigated).toHaveBeenCalledWith('/tabs/home');
      expect(requested(s)).toEqual([]);
    });
  });
});

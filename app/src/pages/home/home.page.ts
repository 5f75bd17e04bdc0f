import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { Events } from '../../platform/events/events';
import { HeaderComponent } from '../../components/header/header.component';
import { CarouselComponent } from '../../components/carousel/carousel.component';
import { PushBannerComponent } from '../../components/push-banner/push-banner.component';
import { PublicacaoComponent } from '../../components/publicacao/publicacao.component';
import { storeBio } from '../../configuracao/bio';
import { Demanda } from '../../configuracao/demanda';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging, PushNotification, subscribeQuietly } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { ContentSync } from '../../providers/content-sync/content-sync';
import { DatabseProvider } from '../../providers/databse/databse.provider';
import { takeEarlyBanners } from '../../providers/databse/early-cache';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { BannerRecord, PublicacaoRecord } from '../../providers/demanda/records';

/** Something that can be told its work is done: the pull-to-refresh control, the end-of-list loader. */
interface Completable {
  complete(): void;
}

const ignore = () => undefined;

interface Refresh {
  /** Whether its first page has been asked for. */
  asked: boolean;
  /** `idx` before the pull, where paging goes on if the refresh fails. */
  idxBefore: number;
  control: Completable;
}

/**
 * The news feed. Its first load also starts the app's background work: push registration, banner and stamp
 * synchronisation into the content cache, and a fresh copy of the biography.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    HeaderComponent,
    CarouselComponent,
    PublicacaoComponent,
    PushBannerComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class HomePage implements OnInit {
  private readonly demanda = inject(Demanda);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly database = inject(DatabseProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly contentSync = inject(ContentSync);
  private readonly events = inject(Events);
  private readonly push = inject(PushMessaging);
  private readonly device = inject(DeviceIdentity);
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** The cached active banners, highest `idBanner` first; undefined shows the default banner. */
  readonly banners = signal<BannerRecord[] | undefined>(undefined);
  /** The publication cards in the order received; undefined until the first page arrives. */
  readonly publicacoes = signal<PublicacaoRecord[] | undefined>(undefined);
  /**
   * Cards far above the viewport leave the page; a spacer of their height keeps the scroll position. The
   * index of the first card in the page, and the height of those before it.
   */
  readonly firstShown = signal(0);
  readonly heightAbove = signal(0);
  protected readonly shownCards = computed(() => (this.publicacoes() ?? []).slice(this.firstShown()));
  /** Until the cache's first answer the banner's place stays empty rather than flash the default banner. */
  readonly bannersRead = signal(false);
  /** The cards wait for the banner's first frame: on a slow phone the banner is what the supporter looks for. */
  readonly bannerPainted = signal(false);
  /** A notification's publication that is not among the cards: shown above them. */
  readonly pinned = signal<PublicacaoRecord | undefined>(undefined);
  /** A notification that arrived while the app was open, shown as a banner until it is opened or closed. */
  readonly arrived = signal<PushNotification | undefined>(undefined);
  /** The publication a tapped notification named before the first page had come. */
  private focusOnArrival?: number;
  /** Offset of the last page requested, and the step to the next one. */
  idx = 0;
  readonly inc = 3;
  /** The last pull-to-refresh control, completed again at each banner reread. */
  refresh?: Completable;
  /** The last end-of-list loader, completed whenever a page arrives. */
  infiniteScroll?: Completable;
  /** True while the first page is on its way and no card is shown yet: the feed shows skeleton cards. */
  readonly firstPageOnItsWay = signal(false);
  /** Counts page requests, so that a failure can tell whether a newer request has been issued since. */
  private requests = 0;
  /** Raised each time a refresh replaces the list: pages asked for before belong to the old list. */
  private era = 0;
  /** The pull-to-refresh in progress, until its first page has arrived or failed. */
  private refreshing?: Refresh;
  /** Measured heights of cards, by publication, for the spacer of those that left the page. */
  private readonly cardHeights = new Map<number, number>();
  private readonly cardList = viewChild<ElementRef<HTMLElement>>('cards');
  private readonly pinnedCard = viewChild('pinnedCard', { read: ElementRef<HTMLElement> });
  private windowScheduled = false;

  constructor() {
    this.demanda.reload();
    addIcons({ arrowDown });
    inject(DestroyRef).onDestroy(this.events.subscribe('eAtualizarTela', () => this.inicializarTela()));
    inject(DestroyRef).onDestroy(this.push.onTapped((notification) => this.openNotification(notification)));
    inject(DestroyRef).onDestroy(this.push.onForeground((notification) => this.arrived.set(notification)));
    // Should the banner never draw (a picture that fails), the cards come anyway.
    const fallback = setTimeout(() => this.bannerPainted.set(true), 1500);
    inject(DestroyRef).onDestroy(() => clearTimeout(fallback));
  }

  ngOnInit(): void {
    this.registerFCM();
    this.inicializarTela();
    this.downloads();
    this.demandaProvider.getBio().then((bio) => storeBio(this.settings, bio), ignore);
  }

  /** Subscribes to the app-key and campaign topics and hands the push token to the service. */
  registerFCM(): void {
    subscribeQuietly(this.push, this.demanda.APP.UUID ?? '');
    subscribeQuietly(this.push, this.demanda.APP.TOPICO ?? '');
    const upload = async (token: string | undefined) => {
      if (token) await this.demandaProvider.updateTokenFcm(await this.device.uuid(), token);
    };
    void this.push.getToken().then(upload).catch(ignore);
    // A token FCM replaces stops reaching the phone: the new one goes up the same way.
    const off = this.push.onTokenRefresh((token) => void upload(token).catch(ignore));
    this.destroyRef.onDestroy(off);
  }

  inicializarTela(): void {
    this.carregarBanners();
  }

  carregarBanners(): void {
    const shown = (rows: BannerRecord[]) => {
      this.banners.set(rows.length > 0 ? rows : undefined);
      this.bannersRead.set(true);
    };
    // The first read may have been asked for before the app booted: shown in the first frame when it has
    // answered already; a failed one falls back to the queue.
    const early = takeEarlyBanners();
    if (early?.rows) return shown(early.rows);
    const answer = early
      ? early.answer.catch(() => this.database.recuperarBanners())
      : this.database.recuperarBanners();
    answer.then(
      (rows) => {
        shown(rows);
        this.refresh?.complete();
      },
      () => this.bannersRead.set(true),
    );
  }

  /** Starts the banner chain, the stamp chain and the current page of publications, none waiting for another. */
  downloads(): void {
    this.downloadBanners();
    this.downloadCarimbos();
    this.downloadPublicacoes();
  }

  downloadBanners(): void {
    this.contentSync.banners().then((applied) => {
      if (applied) this.atualizaTela();
    }, ignore);
  }

  /** The cache runs statements in issue order, so the reread this triggers sees every update issued before. */
  atualizaTela(): void {
    this.events.publish('eAtualizarTela');
  }

  downloadCarimbos(): void {
    this.contentSync.carimbos().catch(ignore);
  }

  /**
   * Requests the page at `idx`; it is appended to the list, or replaces it when it is a refresh's first page.
   * Either way the loader is completed, or a failed page would leave it busy and the list could never grow.
   */
  downloadPublicacoes(): void {
    const offset = this.idx;
    const request = ++this.requests;
    const refresh = this.refreshing && !this.refreshing.asked ? this.refreshing : undefined;
    if (refresh) refresh.asked = true;
    const era = this.era;
    const waitingForFirst = this.publicacoes() === undefined;
    if (waitingForFirst) this.firstPageOnItsWay.set(true);
    const done = () => {
      if (waitingForFirst) this.firstPageOnItsWay.set(false);
      this.infiniteScroll?.complete();
    };
    const failed = () => {
      done();
      if (refresh) return this.refreshEnded(refresh, false);
      // Stepped back so that the next scroll asks for this page again. A newer request (a scroll, or a
      // refresh that restarted at 0) owns `idx` by now and is left alone.
      if (request === this.requests && this.idx === offset) this.idx = offset - this.inc;
    };
    this.demandaProvider.getPublicacoesIdx(offset).then((page) => {
      if (!Array.isArray(page)) return failed();
      done();
      if (refresh) {
        if (this.refreshing !== refresh) return; // a newer pull owns the list
        this.publicacoes.set(page);
        this.pinned.set(undefined);
        this.firstShown.set(0);
        this.heightAbove.set(0);
        this.cardHeights.clear();
        this.era++;
        return this.refreshEnded(refresh, true);
      }
      // A page of the list a refresh has replaced since it was asked for belongs to no list any more.
      if (era !== this.era) return;
      this.publicacoes.update((current) => (current ? [...current, ...page] : page));
      if (this.focusOnArrival !== undefined) this.showPublication(this.focusOnArrival);
    }, failed);
  }

  /** A tapped notification (or its banner) opens the feed at the publication it names. */
  openNotification(notification: PushNotification): void {
    this.arrived.set(undefined);
    if (!this.router.url.startsWith('/tabs/home')) void this.router.navigateByUrl('/tabs/home');
    if (notification.idPublicacao !== undefined) this.showPublication(notification.idPublicacao);
  }

  /** Scrolls to the publication's card; one the feed has not loaded is asked for and shown on top. */
  showPublication(id: number): void {
    const cards = this.publicacoes();
    if (cards === undefined) {
      this.focusOnArrival = id;
      return;
    }
    this.focusOnArrival = undefined;
    const index = cards.findIndex((p) => p.idPublicacao === id);
    if (index >= 0) return this.scrollToCard(index);
    this.demandaProvider.getPublication(id).then(([publication]) => {
      if (!publication) return;
      this.pinned.set(publication);
      this.bannerPainted.set(true);
      afterNextRender(() => this.pinnedCard()?.nativeElement.scrollIntoView({ block: 'start' }), {
        injector: this.injector,
      });
    }, ignore);
  }

  private scrollToCard(index: number): void {
    // A card that left the page above comes back, with those after it.
    if (index < this.firstShown()) {
      const all = this.publicacoes() ?? [];
      this.heightAbove.set(
        all.slice(0, index).reduce((sum, p) => sum + (this.cardHeights.get(p.idPublicacao) ?? 0), 0),
      );
      this.firstShown.set(index);
    }
    this.bannerPainted.set(true);
    afterNextRender(
      () => {
        const shown = this.cardList()?.nativeElement.querySelectorAll<HTMLElement>(':scope > app-publicacao');
        shown?.[index - this.firstShown()]?.scrollIntoView({ block: 'start' });
      },
      { injector: this.injector },
    );
  }

  /** The end of the list was reached: ask for the next page (not while a refresh is about to replace the list). */
  doInfinite(loader: Completable): void {
    this.infiniteScroll = loader;
    if (this.refreshing) return loader.complete();
    this.idx += this.inc;
    this.downloadPublicacoes();
  }

  /**
   * Pulled down: the banners are synchronised again and the first page is asked for again. The cards shown stay
   * until that page replaces them, so a refresh that fails (offline, say) leaves the supporter what they had.
   */
  swipeEvent(refresher: Completable): void {
    this.refresh = refresher;
    this.refreshing = { asked: false, idxBefore: this.idx, control: refresher };
    this.idx = 0;
    this.downloads();
  }

  /** The feed scrolled: once a frame, the cards more than two screens above the viewport leave the page. */
  onScroll(event: Event): void {
    if (this.windowScheduled) return;
    this.windowScheduled = true;
    const content = event.target as HTMLElement;
    const scrollTop = (event as CustomEvent<{ scrollTop: number }>).detail.scrollTop;
    requestAnimationFrame(() => {
      this.windowScheduled = false;
      this.trimCards(content, scrollTop);
    });
  }

  private trimCards(content: HTMLElement, scrollTop: number): void {
    const list = this.cardList()?.nativeElement;
    const all = this.publicacoes();
    if (!list || !all) return;
    const first = this.firstShown();
    // Hosts are flow roots, so their heights include the cards' margins.
    list.querySelectorAll<HTMLElement>(':scope > app-publicacao').forEach((card, i) => {
      const p = all[first + i];
      if (p) this.cardHeights.set(p.idPublicacao, card.offsetHeight);
    });
    const viewport = content.clientHeight;
    const listTop = list.getBoundingClientRect().top - content.getBoundingClientRect().top + scrollTop;
    const limit = scrollTop - listTop - 2 * viewport;
    let above = 0;
    let shown = 0;
    for (; shown < all.length - 1; shown++) {
      const height = this.cardHeights.get(all[shown].idPublicacao);
      if (height === undefined || above + height > limit) break;
      above += height;
    }
    if (shown === first) return;
    this.firstShown.set(shown);
    this.heightAbove.set(above);
  }

  private refreshEnded(refresh: Refresh, replaced: boolean): void {
    if (this.refreshing !== refresh) return;
    this.refreshing = undefined;
    // A failed refresh leaves the old list, so the paging goes on where it was.
    if (!replaced && this.idx === 0) this.idx = refresh.idxBefore;
    // Held in its refreshing state until now, so that one pull starts one refresh however long it is held.
    refresh.control.complete();
  }
}

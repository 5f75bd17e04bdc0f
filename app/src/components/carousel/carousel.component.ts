import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { BannerRecord } from '../../providers/demanda/records';
import { PictureUrls } from '../../util/picture-urls';

interface Slide {
  id: number | 'default';
  src: string;
  alt: string;
}

const DEFAULT_SLIDE: Slide = { id: 'default', src: 'assets/banner.png', alt: 'Banner da campanha' };

/**
 * The feed's banners, one slide each, moved by swiping only. A CSS scroll-snap strip: no carousel library
 * to download and start on a cheap phone.
 */
@Component({
  selector: 'app-carousel',
  templateUrl: './carousel.component.html',
  styleUrl: './carousel.component.scss',
})
export class CarouselComponent {
  /** The active banners in their order; undefined shows the campaign's default banner. */
  readonly banners = input<BannerRecord[] | undefined>();
  /** While the cache has not answered yet: no slide at all, the strip keeps its room. */
  readonly pending = input(false);

  private readonly pictures = inject(PictureUrls);

  /** Banners whose picture did not decode: they show the default banner's picture instead of a broken image. */
  private readonly failed = signal<ReadonlySet<number | 'default'>>(new Set());

  /** Each cached picture becomes a blob address once, however often the cache is reread. */
  protected readonly slides = computed<Slide[]>(() => {
    const rows = this.banners();
    if (this.pending()) return [];
    if (!rows) return [DEFAULT_SLIDE];
    const failed = this.failed();
    const slides = rows.map((row) => ({
      id: row.idBanner,
      src: failed.has(row.idBanner)
        ? DEFAULT_SLIDE.src
        : this.pictures.url(`banner:${row.idBanner}`, row.arquivo ?? ''),
      alt: row.desc || DEFAULT_SLIDE.alt,
    }));
    this.pictures.releaseOthers('banner:', new Set(rows.map((row) => `banner:${row.idBanner}`)));
    return slides;
  });
  /** The first slide's picture has been drawn (or has failed to load): what waits for the banner may come. */
  readonly painted = output<void>();
  private paintedOnce = false;

  protected pictureFailed(id: Slide['id']): void {
    if (id !== 'default') this.failed.update((ids) => new Set(ids).add(id));
  }

  /** The slide in view, for the dots. */
  protected readonly current = signal(0);

  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const el = this.strip().nativeElement;
      let scheduled = false;
      // A passive listener outside the template, read once a frame: scrolling stays smooth, and the view
      // redraws only when the slide in view changes.
      const measure = () => {
        scheduled = false;
        if (el.clientWidth > 0) this.current.set(Math.round(el.scrollLeft / el.clientWidth));
      };
      const onScroll = () => {
        if (!scheduled) requestAnimationFrame(measure);
        scheduled = true;
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      destroyRef.onDestroy(() => el.removeEventListener('scroll', onScroll));
    });
  }

  protected firstLoaded(i: number): void {
    if (i !== 0 || this.paintedOnce) return;
    this.paintedOnce = true;
    requestAnimationFrame(() => this.painted.emit());
  }

  protected show(i: number): void {
    const el = this.strip().nativeElement;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  }
}

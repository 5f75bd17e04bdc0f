import { Component, Injector, computed, inject, input, signal } from '@angular/core';
import { logoFacebook, logoTwitter, logoWhatsapp, shareSocial } from 'ionicons/icons';

import { Opener } from '../../platform/opener/opener';
import { PictureUrls } from '../../util/picture-urls';
import { safeWebUrl } from '../../util/safe-web-url';
import { PublicacaoRecord } from '../../providers/demanda/records';
import type { ShareAction } from './share-table';

/** A CSS `url()` of an icon's SVG address, for the mask of a plain element. */
const cssUrl = (address: string) => `url("${address.replace(/"/g, '%22')}")`;

const ICONS = {
  facebook: cssUrl(logoFacebook),
  twitter: cssUrl(logoTwitter),
  whatsapp: cssUrl(logoWhatsapp),
  share: cssUrl(shareSocial),
};

/** One publication of the feed: image, title, text, its link, and the four share actions. */
@Component({
  selector: 'app-publicacao',
  templateUrl: './publicacao.component.html',
  styleUrl: './publicacao.component.scss',
})
export class PublicacaoComponent {
  private readonly opener = inject(Opener);
  private readonly injector = inject(Injector);
  private readonly pictures = inject(PictureUrls);
  protected readonly icons = ICONS;

  readonly publicacao = input.required<PublicacaoRecord>();

  /** Set when the picture does not decode: the card is shown without it rather than with a broken image. */
  readonly imageFailed = signal(false);

  /** The link only for web addresses; any other scheme is shown as plain text. */
  protected readonly link = computed(() => safeWebUrl(this.publicacao().url));

  /** The picture's blob address, made once per publication; none when it has no picture or it failed. */
  protected readonly picture = computed(() => {
    const p = this.publicacao();
    if (!p.imagem || this.imageFailed()) return undefined;
    return this.pictures.url(`publicacao:${p.idPublicacao}`, p.imagem);
  });

  protected openLink(event: Event): void {
    // The address opens outside the app, never in the app's own web view.
    event.preventDefault();
    const url = this.link();
    if (url) void this.opener.open(url).catch((e: unknown) => console.log(e));
  }

  shareFB(): Promise<void> {
    return this.startShare('shareFB');
  }

  shareTwitter(): Promise<void> {
    return this.startShare('shareTwitter');
  }

  shareWhatsapp(): Promise<void> {
    return this.startShare('shareWhatsapp');
  }

  share(): Promise<void> {
    return this.startShare('share');
  }

  /**
   * The share flow and its overlay load on the first tap: the feed's first frame has no use for them.
   */
  private async startShare(action: ShareAction): Promise<void> {
    const { ShareFlow } = await import('./share-flow');
    return this.injector.get(ShareFlow).share(this.publicacao(), action);
  }
}

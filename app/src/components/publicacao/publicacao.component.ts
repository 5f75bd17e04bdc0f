import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, logoWhatsapp, shareSocial } from 'ionicons/icons';

import { Opener } from '../../platform/opener/opener';
import { safeWebUrl } from '../../util/safe-web-url';
import { PublicacaoRecord } from '../../providers/demanda/records';
import { ShareFlow } from './share-flow';

/** One publication of the feed: image, title, text, its link, and the four share actions. */
@Component({
  selector: 'app-publicacao',
  templateUrl: './publicacao.component.html',
  styleUrl: './publicacao.component.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
})
export class PublicacaoComponent {
  private readonly opener = inject(Opener);
  private readonly shareFlow = inject(ShareFlow);

  readonly publicacao = input.required<PublicacaoRecord>();

  /** Set when the picture does not decode: the card is shown without it rather than with a broken image. */
  readonly imageFailed = signal(false);

  /** The link only for web addresses; any other scheme is shown as plain text. */
  protected readonly link = computed(() => safeWebUrl(this.publicacao().url));

  constructor() {
    addIcons({ logoFacebook, logoTwitter, logoWhatsapp, shareSocial });
  }

  protected abrirLink(event: Event): void {
    // The address opens outside the app, never in the app's own web view.
    event.preventDefault();
    const url = this.link();
    if (url) void this.opener.open(url).catch((e: unknown) => console.log(e));
  }

  shareFB(): Promise<void> {
    return this.shareFlow.share(this.publicacao(), 'shareFB');
  }

  shareTwitter(): Promise<void> {
    return this.shareFlow.share(this.publicacao(), 'shareTwitter');
  }

  shareWhatsapp(): Promise<void> {
    return this.shareFlow.share(this.publicacao(), 'shareWhatsapp');
  }

  share(): Promise<void> {
    return this.shareFlow.share(this.publicacao(), 'share');
  }
}

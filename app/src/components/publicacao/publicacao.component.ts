import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { logoFacebook, logoTwitter, logoWhatsapp, shareSocial } from 'ionicons/icons';

import { defineIonic } from '../../ionic';
import { Opener } from '../../platform/opener/opener';
import { safeWebUrl } from '../../util/safe-web-url';
import { PublicacaoRecord } from '../../providers/demanda/records';
import { Compartilhamento } from './compartilhamento';

defineIonic(defineCard, defineCardHeader, defineCardTitle, defineCardContent, defineButton, defineIcon);

/** One publication of the feed: image, title, text, its link, and the four share actions. */
@Component({
  selector: 'app-publicacao',
  templateUrl: './publicacao.component.html',
  styleUrl: './publicacao.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PublicacaoComponent {
  private readonly opener = inject(Opener);
  private readonly compartilhamento = inject(Compartilhamento);

  readonly publicacao = input.required<PublicacaoRecord>();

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
    return this.compartilhamento.compartilhar(this.publicacao(), 'shareFB');
  }

  shareTwitter(): Promise<void> {
    return this.compartilhamento.compartilhar(this.publicacao(), 'shareTwitter');
  }

  shareWhatsapp(): Promise<void> {
    return this.compartilhamento.compartilhar(this.publicacao(), 'shareWhatsapp');
  }

  share(): Promise<void> {
    return this.compartilhamento.compartilhar(this.publicacao(), 'share');
  }
}

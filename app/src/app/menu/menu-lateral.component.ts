import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { logoFacebook, logoInstagram, logoTwitter, logoWhatsapp, logoYoutube, person, trophy } from 'ionicons/icons';

import { linhaCargo } from '../../configuracao/cargo';
import { Demanda } from '../../configuracao/demanda';
import { MenuController, NavController, defineIonic } from '../../ionic';
import { Opener } from '../../platform/opener/opener';
import { linkFacebook, linkInsta, linkTwitter, linkWhatsapp, linkYoutube, redeVisivel } from './menu-links';

defineIonic(defineContent, defineFooter, defineList, defineItem, defineIcon, defineLabel, defineButton);

/** The side menu's content: the candidate, the social links, the WhatsApp row, "Pontos" and the version. */
@Component({
  selector: 'app-menu-lateral',
  templateUrl: './menu-lateral.component.html',
  styleUrl: './menu-lateral.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuLateralComponent {
  private readonly nav = inject(NavController);
  private readonly opener = inject(Opener);
  private readonly menu = inject(MenuController);
  private readonly demanda = inject(Demanda);

  /** Candidate photo, base64 JPEG text. */
  readonly foto = input<string | undefined>(undefined);

  protected readonly app = computed(() => this.demanda.APP);
  protected readonly cargo = computed(() => linhaCargo(this.app().CARGO));
  protected readonly redes = computed(() => {
    const app = this.app();
    return {
      facebook: redeVisivel(app.FACEBOOK),
      twitter: redeVisivel(app.TWITTER),
      youtube: redeVisivel(app.YOUTUBE),
      insta: redeVisivel(app.INSTA),
    };
  });
  protected readonly versao = computed(() => 'VERSÃO : ' + this.app().VESION);

  constructor() {
    addIcons({ logoFacebook, logoTwitter, logoYoutube, logoInstagram, logoWhatsapp, person, trophy });
  }

  // The menu stays open after an outside link: the supporter comes back to it.
  openFacebook(): Promise<void> {
    return this.abrir(linkFacebook(this.app().FACEBOOK));
  }

  openTwitter(): Promise<void> {
    return this.abrir(linkTwitter(this.app().TWITTER));
  }

  openYoutube(): Promise<void> {
    return this.abrir(linkYoutube(this.app().YOUTUBE));
  }

  openInsta(): Promise<void> {
    return this.abrir(linkInsta(this.app().INSTA));
  }

  openW(): Promise<void> {
    return this.abrir(linkWhatsapp(this.app().WHATSAPP_MSG, this.app().WHATSAPP));
  }

  /** Closes the menu and pushes the points board above whichever screen is the root. */
  async pontos(): Promise<void> {
    void this.menu.close();
    await this.nav.navigateForward('/pontos');
  }

  private abrir(url: string): Promise<void> {
    return this.opener.open(url).catch((e: unknown) => console.log(e));
  }
}

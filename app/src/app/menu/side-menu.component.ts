import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter, logoWhatsapp, logoYoutube, person, trophy } from 'ionicons/icons';

import { officeLine } from '../../configuracao/office-line';
import { Demanda } from '../../configuracao/demanda';
import { Opener } from '../../platform/opener/opener';
import {
  linkFacebook,
  linkInsta,
  linkTwitter,
  linkWhatsapp,
  linkYoutube,
  networkShown,
  webTwitter,
  webWhatsapp,
} from './menu-links';

/** The side menu's content: the candidate, the social links, the WhatsApp row, "Pontos" and the version. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class SideMenuComponent {
  private readonly nav = inject(NavController);
  private readonly opener = inject(Opener);
  private readonly menu = inject(MenuController);
  private readonly demanda = inject(Demanda);

  /** Candidate photo, base64 JPEG text. */
  readonly foto = input<string | undefined>(undefined);

  protected readonly app = computed(() => this.demanda.APP);
  readonly office = computed(() => officeLine(this.app().CARGO));
  readonly networks = computed(() => {
    const app = this.app();
    return {
      facebook: networkShown(app.FACEBOOK),
      twitter: networkShown(app.TWITTER),
      youtube: networkShown(app.YOUTUBE),
      insta: networkShown(app.INSTA),
    };
  });
  readonly version = computed(() => 'VERSÃO : ' + this.app().VESION);

  constructor() {
    addIcons({ logoFacebook, logoTwitter, logoYoutube, logoInstagram, logoWhatsapp, person, trophy });
  }

  // The menu stays open after an outside link: the supporter comes back to it.
  openFacebook(): Promise<void> {
    return this.openOutside(linkFacebook(this.app().FACEBOOK));
  }

  openTwitter(): Promise<void> {
    return this.openOutside(linkTwitter(this.app().TWITTER), webTwitter(this.app().TWITTER));
  }

  openYoutube(): Promise<void> {
    return this.openOutside(linkYoutube(this.app().YOUTUBE));
  }

  openInsta(): Promise<void> {
    return this.openOutside(linkInsta(this.app().INSTA));
  }

  openW(): Promise<void> {
    const { WHATSAPP_MSG, WHATSAPP } = this.app();
    return this.openOutside(linkWhatsapp(WHATSAPP_MSG, WHATSAPP), webWhatsapp(WHATSAPP_MSG, WHATSAPP));
  }

  /** Closes the menu and pushes the points board above whichever screen is the root. */
  async pontos(): Promise<void> {
    void this.menu.close();
    await this.nav.navigateForward('/pontos');
  }

  /** An app link opens nothing when its app is not installed: the network's web address is tried then. */
  private openOutside(url: string, web?: string): Promise<void> {
    return this.opener
      .open(url)
      .catch((e: unknown) => {
        if (!web) throw e;
        return this.opener.open(web);
      })
      .catch((e: unknown) => console.log(e));
  }
}

/*
 * Supplies the side menu with values computed from `demanda.APP` and carries out its taps. A tap
 * on a network or on WhatsApp builds an address from the current `app()` values and goes through
 * `abrir` to the opener, while `pontos` stays inside the app and uses the navigation controller.
 * The icons are registered in the constructor, before the template is first drawn.
 */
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

import { linhaCargo } from '../../configuracao/cargo';
import { Demanda } from '../../configuracao/demanda';
import { Opener } from '../../platform/opener/opener';
import { linkFacebook, linkInsta, linkTwitter, linkWhatsapp, linkYoutube, redeVisivel } from './menu-links';

/** The side menu's content: the candidate, the social links, the WhatsApp row, "Pontos" and the version. */
@Component({
  selector: 'app-menu-lateral',
  templateUrl: './menu-lateral.component.html',
  styleUrl: './menu-lateral.component.scss',
  imports: [IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class MenuLateralComponent {
  private readonly nav = inject(NavController);
  private readonly opener = inject(Opener);
  private readonly menu = inject(MenuController);
  private readonly demanda = inject(Demanda);

  /** Candidate photo, base64 JPEG text. */
  readonly foto = input<string | undefined>(undefined);

  /**
   * The other computed values and the link methods read the settings through this one signal, so
   * they work from the same `APP` object.
   */
  protected readonly app = computed(() => this.demanda.APP);
  readonly cargo = computed(() => linhaCargo(this.app().CARGO));
  /**
   * Evaluated again only when `app()` yields a different value, since a computed signal keeps its
   * last result.
   */
  readonly redes = computed(() => {
    const app = this.app();
    return {
      facebook: redeVisivel(app.FACEBOOK),
      twitter: redeVisivel(app.TWITTER),
      youtube: redeVisivel(app.YOUTUBE),
      insta: redeVisivel(app.INSTA),
    };
  });
  readonly versao = computed(() => 'VERSÃO : ' + this.app().VESION);

  constructor() {
    // `ion-icon` finds these drawings by name once they are registered, without fetching an SVG
    // file.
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
    // The message comes first and the number second; both are plain text, so the compiler would
    // not notice a swap.
    return this.abrir(linkWhatsapp(this.app().WHATSAPP_MSG, this.app().WHATSAPP));
  }

  /** Closes the menu and pushes the points board above whichever screen is the root. */
  async pontos(): Promise<void> {
    // Not awaited, so the points board is pushed without waiting for the menu's closing to finish.
    void this.menu.close();
    await this.nav.navigateForward('/pontos');
  }

  private abrir(url: string): Promise<void> {
    // A failed opening ends here: it is logged, and the `open…` methods still resolve for their
    // caller.
    return this.opener.open(url).catch((e: unknown) => console.log(e));
  }
}

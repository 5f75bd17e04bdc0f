import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { logoFacebook, logoInstagram, logoTwitter, logoWhatsapp, logoYoutube, person, trophy } from 'ionicons/icons';

import { guardarBio } from '../configuracao/bio';
import { Demanda } from '../configuracao/demanda';
import { linhaCargo } from '../configuracao/cargo';
import { SettingsKeys } from '../configuracao/settings-keys';
import { DeviceIdentity } from '../platform/device/device-identity';
import { IonRouterOutlet, MenuController, NavController, Platform, defineIonic } from '../ionic';
import { Opener } from '../platform/opener/opener';
import { SettingsStore } from '../platform/settings/settings-store';
import { SystemUi } from '../platform/system-ui/system-ui';
import { DemandaProvider } from '../providers/demanda/demanda.provider';
import { linkFacebook, linkInsta, linkTwitter, linkWhatsapp, linkYoutube, redeVisivel } from './menu-links';
import { primeiraTela } from './start';

defineIonic(
  defineApp,
  defineMenu,
  defineContent,
  defineFooter,
  defineList,
  defineItem,
  defineIcon,
  defineLabel,
  defineButton,
);

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly systemUi = inject(SystemUi);
  private readonly settings = inject(SettingsStore);
  private readonly device = inject(DeviceIdentity);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly opener = inject(Opener);
  private readonly menu = inject(MenuController);
  private readonly demanda = inject(Demanda);

  /** Candidate photo of the side menu, base64 JPEG text. */
  protected readonly foto = signal<string | undefined>(undefined);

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
    console.log('INICIADO');
    void this.platform.ready().then(() => this.iniciar());
  }

  /** The start sequence; each step goes on without waiting for the others. */
  iniciar(): Promise<void> {
    const steps = [
      this.systemUi.prepareStatusBar(this.demanda.APP.COR_BARRA ?? '').catch((e: unknown) => console.log(e)),
      this.systemUi.hideSplash().catch((e: unknown) => console.log(e)),
      this.demandaProvider.getBio().then(
        (bio) => {
          if (guardarBio(this.settings, bio)) this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
        },
        () => undefined,
      ),
      this.nav.navigateRoot(primeiraTela(this.settings), { animated: false }),
      this.device.installId().then(
        (id) => this.settings.set(SettingsKeys.ID_APP, id),
        () => undefined,
      ),
    ];
    this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
    return Promise.all(steps).then(() => undefined);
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

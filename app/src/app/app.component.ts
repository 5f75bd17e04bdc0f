import { Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { storeBio } from '../configuracao/bio';
import { Demanda } from '../configuracao/demanda';
import { SettingsKeys } from '../configuracao/settings-keys';
import { BackKey } from '../platform/back-key/back-key';
import { DeviceIdentity } from '../platform/device/device-identity';
import { SettingsStore } from '../platform/settings/settings-store';
import { SqlDatabase } from '../platform/sql/sql-database';
import { SystemUi } from '../platform/system-ui/system-ui';
import { DemandaProvider } from '../providers/demanda/demanda.provider';
import { ShareOutbox } from '../providers/outbox/share-outbox';
import { SideMenuComponent } from './menu/side-menu.component';
import { wireBackKey } from './back';
import { guardScreenReaderAccess } from './screen-reader-guard';
import { firstScreen } from './start';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonMenu, IonRouterOutlet, SideMenuComponent],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly systemUi = inject(SystemUi);
  private readonly settings = inject(SettingsStore);
  private readonly device = inject(DeviceIdentity);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly demanda = inject(Demanda);
  private readonly sql = inject(SqlDatabase);
  private readonly backKey = inject(BackKey);
  private readonly outbox = inject(ShareOutbox);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  /** Candidate photo of the side menu, base64 JPEG text. */
  readonly foto = signal<string | undefined>(undefined);

  /** The side menu exists everywhere but on the loading screen, where it has nothing to show yet. */
  readonly menuAllowed = toSignal(
    inject(Router).events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map((e) => !e.urlAfterRedirects.startsWith('/carregando')),
    ),
    { initialValue: false },
  );

  constructor() {
    console.log('INICIADO');
    guardScreenReaderAccess(document);
    wireBackKey(this.platform.backButton, () => this.outlet(), this.backKey);
    void this.platform.ready().then(() => this.start());
  }

  /**
   * A closed menu hands the focus back to the menu button of the screen in front, so that a keyboard or
   * screen-reader user goes on from where they opened it rather than from the top of the page.
   */
  returnFocus(): void {
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('ion-menu-button'));
    const shown = buttons.find((button) => button.offsetParent !== null);
    shown?.shadowRoot?.querySelector('button')?.focus();
  }

  /** The start sequence; each step goes on without waiting for the others. */
  start(): Promise<void> {
    const screen = firstScreen(this.settings);
    if (screen === '/tabs') {
      // A supporter's everyday start: the feed's code and the cache's engine load while the tabs are set up,
      // instead of one after the other.
      void import('../pages/home/home.page').catch(() => undefined);
      this.sql.warmUp();
    } else if (screen === '/carregando') {
      // A first start: registration follows the loading screen, its code loads while the configuration does.
      void import('../pages/registro/registro.page').catch(() => undefined);
    }
    const steps = [
      this.systemUi.prepareStatusBar(this.demanda.APP.COR_BARRA ?? '').catch((e: unknown) => console.log(e)),
      this.systemUi.hideSplash().catch((e: unknown) => console.log(e)),
      this.demandaProvider.getBio().then(
        (bio) => {
          if (storeBio(this.settings, bio)) this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
        },
        () => undefined,
      ),
      // Replacing the entry: a root leaves no way back to what it replaced (nor to the address the app opened on).
      this.nav.navigateRoot(screen, { animated: false, replaceUrl: true }),
      // Share reports an earlier run could not deliver.
      this.outbox.flush(),
      this.device.installId().then(
        (id) => this.settings.set(SettingsKeys.ID_APP, id),
        () => undefined,
      ),
    ];
    this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
    return Promise.all(steps).then(() => undefined);
  }
}

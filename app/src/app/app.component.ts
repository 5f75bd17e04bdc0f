import { Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { guardarBio } from '../configuracao/bio';
import { Demanda } from '../configuracao/demanda';
import { SettingsKeys } from '../configuracao/settings-keys';
import { DeviceIdentity } from '../platform/device/device-identity';
import { SettingsStore } from '../platform/settings/settings-store';
import { SqlDatabase } from '../platform/sql/sql-database';
import { SystemUi } from '../platform/system-ui/system-ui';
import { DemandaProvider } from '../providers/demanda/demanda.provider';
import { MenuLateralComponent } from './menu/menu-lateral.component';
import { firstScreen } from './start';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonMenu, IonRouterOutlet, MenuLateralComponent],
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

  /** Candidate photo of the side menu, base64 JPEG text. */
  readonly foto = signal<string | undefined>(undefined);

  constructor() {
    console.log('INICIADO');
    void this.platform.ready().then(() => this.iniciar());
  }

  /** The start sequence; each step goes on without waiting for the others. */
  iniciar(): Promise<void> {
    const screen = firstScreen(this.settings);
    if (screen === '/tabs') {
      // A supporter's everyday start: the feed's code and the cache's engine load while the tabs are set up,
      // instead of one after the other.
      void import('../pages/home/home.page').catch(() => undefined);
      this.sql.warmUp();
    }
    const steps = [
      this.systemUi.prepareStatusBar(this.demanda.APP.COR_BARRA ?? '').catch((e: unknown) => console.log(e)),
      this.systemUi.hideSplash().catch((e: unknown) => console.log(e)),
      this.demandaProvider.getBio().then(
        (bio) => {
          if (guardarBio(this.settings, bio)) this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
        },
        () => undefined,
      ),
      this.nav.navigateRoot(screen, { animated: false }),
      this.device.installId().then(
        (id) => this.settings.set(SettingsKeys.ID_APP, id),
        () => undefined,
      ),
    ];
    this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
    return Promise.all(steps).then(() => undefined);
  }
}

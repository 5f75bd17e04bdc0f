import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

import { guardarBio } from '../configuracao/bio';
import { Demanda } from '../configuracao/demanda';
import { SettingsKeys } from '../configuracao/settings-keys';
import { DeviceIdentity } from '../platform/device/device-identity';
import { IonRouterOutlet, NavController, Platform, defineIonic } from '../ionic';
import { SettingsStore } from '../platform/settings/settings-store';
import { SqlDatabase } from '../platform/sql/sql-database';
import { SystemUi } from '../platform/system-ui/system-ui';
import { DemandaProvider } from '../providers/demanda/demanda.provider';
import { MenuLateralComponent } from './menu/menu-lateral.component';
import { primeiraTela } from './start';

defineIonic(defineApp, defineMenu);

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonRouterOutlet, MenuLateralComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
  protected readonly foto = signal<string | undefined>(undefined);

  constructor() {
    console.log('INICIADO');
    void this.platform.ready().then(() => this.iniciar());
  }

  /** The start sequence; each step goes on without waiting for the others. */
  iniciar(): Promise<void> {
    const tela = primeiraTela(this.settings);
    if (tela === '/tabs') {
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
      this.nav.navigateRoot(tela, { animated: false }),
      this.device.installId().then(
        (id) => this.settings.set(SettingsKeys.ID_APP, id),
        () => undefined,
      ),
    ];
    this.foto.set(this.settings.get(SettingsKeys.BIO_FOTO));
    return Promise.all(steps).then(() => undefined);
  }
}

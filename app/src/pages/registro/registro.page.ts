import { Component, inject } from '@angular/core';
import { IonButton, IonContent, NavController } from '@ionic/angular/standalone';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';
import { SettingsKeys } from '../../configuracao/settings-keys';
import { SettingsStore } from '../../platform/settings/settings-store';

/** Supporter registration; for now it only lets the supporter decline. */
@Component({
  selector: 'app-registro',
  templateUrl: './registro.page.html',
  imports: [CabecalhoComponent, IonContent, IonButton],
})
export class RegistroPage {
  private readonly settings = inject(SettingsStore);
  private readonly nav = inject(NavController);

  cancelar(): void {
    this.settings.set(SettingsKeys.REGISTRADO, '1');
    void this.nav.navigateRoot('/tabs');
  }
}

import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';
import { Demanda } from '../../configuracao/demanda';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging, subscribeQuietly } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { NO_REGION, REGIONS } from './regions';
import { formatTelefone, limparTelefone } from './telefone';

const REGISTRATION_ERROR = 'Erro ao registrar, verifique sua internet e tente novamente';

/** Asks a new supporter for name, telephone and region, registers them and subscribes to the region's topic. */
@Component({
  selector: 'app-registro',
  templateUrl: './registro.page.html',
  styleUrl: './registro.page.scss',
  imports: [CabecalhoComponent, IonContent, IonInput, IonSelect, IonSelectOption, IonButton],
})
export class RegistroPage {
  private readonly settings = inject(SettingsStore);
  private readonly nav = inject(NavController);
  private readonly demanda = inject(Demanda);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly device = inject(DeviceIdentity);
  private readonly push = inject(PushMessaging);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  protected readonly regions = REGIONS;
  protected readonly noRegion = NO_REGION;

  readonly nome = signal('');
  readonly telefone = signal('');
  readonly cidade = signal(NO_REGION);

  /**
   * Entering the field strips it to digits, written into the native field at once: keys typed in the same frame
   * as the focus then follow the digits, instead of following the grouped number and being lost when a later
   * redraw or the grouping on leaving rewrites the field.
   */
  limparTelefone(event?: Event): void {
    this.telefone.update(limparTelefone);
    const field = (event?.target as Element | null)?.querySelector('input');
    if (field) field.value = this.telefone();
  }

  formatTelefone(): void {
    this.telefone.update(formatTelefone);
  }

  /** Resolves once the registration has been answered (or has failed) and the screen has reacted. */
  async salvar(): Promise<void> {
    const nome = this.nome();
    const cidade = this.cidade();
    if (nome === '' || cidade === NO_REGION) {
      return this.alerta('Atenção', 'Os campos nome e cidade são necessários');
    }
    const overlay = await this.loadingCtrl.create({ message: 'Registrando...' });
    // Not awaited: the request should not wait for the animation.
    const shown = overlay.present();
    const enviado = this.enviar(nome, this.telefone(), cidade, () => shown.then(() => overlay.dismiss()));
    // The region topic does not wait for the service's answer, nor for the request to be sendable at all.
    subscribeQuietly(this.push, `${this.demanda.APP.TOPICO}_${cidade}`);
    return enviado;
  }

  cancelar(): void {
    this.settings.set(SettingsKeys.REGISTRADO, '1');
    void this.nav.navigateRoot('/tabs', { replaceUrl: true });
  }

  /**
   * `close` closes the overlay once it has been shown, and the alert waits for it: an overlay dismissed while it is
   * still being presented, or one overlapping the next, leaves the screen hidden from screen readers for good.
   */
  private async enviar(nome: string, telefone: string, cidade: string, close: () => Promise<unknown>): Promise<void> {
    let idApp = this.settings.get(SettingsKeys.ID_APP);
    let resposta: unknown;
    try {
      if (!isPresent(idApp)) {
        // The start sequence's install-id request has usually just not answered yet: ask once more.
        idApp = await this.device.installId();
        this.settings.set(SettingsKeys.ID_APP, idApp);
      }
      resposta = await this.demandaProvider.registrar(nome, telefone, cidade, idApp);
    } catch {
      await close();
      return this.alerta('Erro', REGISTRATION_ERROR);
    }
    await close();
    if (resposta === 1 || resposta === '1') {
      this.settings.set(SettingsKeys.REGISTRADO, '1');
      void this.nav.navigateRoot('/tabs', { replaceUrl: true });
    }
  }

  private async alerta(header: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}

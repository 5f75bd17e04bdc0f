import { Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { HeaderComponent } from '../../components/header/header.component';
import { Demanda } from '../../configuracao/demanda';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { PushMessaging, subscribeQuietly } from '../../platform/push/push-messaging';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { NO_REGION, NO_REGION_LABEL, REGIONS } from './regions';
import { formatTelefone, limparTelefone } from './telefone';

/** The longest texts the service registers (service/src/routes/mobile/registrar.ts); it refuses longer ones. */
export const REGISTRATION_LIMITS = { nome: 120, telefone: 40 } as const;

const REGISTRATION_ERROR = 'Erro ao registrar, verifique sua internet e tente novamente';

/** Asks a new supporter for name, telephone and region, registers them and subscribes to the region's topic. */
@Component({
  selector: 'app-registro',
  templateUrl: './registro.page.html',
  styleUrl: './registro.page.scss',
  imports: [HeaderComponent, IonContent, IonInput, IonButton],
})
export class RegistroPage {
  private readonly settings = inject(SettingsStore);
  private readonly nav = inject(NavController);
  private readonly demanda = inject(Demanda);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly device = inject(DeviceIdentity);
  private readonly push = inject(PushMessaging);
  private readonly injector = inject(Injector);

  constructor() {
    // Fetched once the form is drawn, so that they are at hand when first needed, even if the network is gone.
    afterNextRender(() =>
      setTimeout(() => {
        for (const kind of ['actionSheet', 'alert', 'loading'] as const) void this.overlay(kind).catch(() => undefined);
      }),
    );
  }

  protected readonly limits = REGISTRATION_LIMITS;
  readonly nome = signal('');
  readonly telefone = signal('');
  readonly cidade = signal(NO_REGION);
  /** While the region list is open. */
  readonly listOpen = signal(false);
  protected readonly regionLabel = computed(
    () => REGIONS.find((region) => region.code === this.cidade())?.label ?? NO_REGION_LABEL,
  );

  /**
   * The region list: "SELECIONE" and the regions as radio entries, the chosen one checked, and "Cancelar".
   * Resolves when the list has closed.
   */
  async chooseRegion(): Promise<void> {
    if (this.listOpen()) return;
    this.listOpen.set(true);
    const chosen = this.cidade();
    const entries = [{ code: NO_REGION, label: NO_REGION_LABEL }, ...REGIONS].map((region) => ({
      text: region.label,
      cssClass: 'select-interface-option',
      htmlAttributes: { role: 'radio', 'aria-checked': region.code === chosen ? 'true' : 'false' },
      handler: () => this.cidade.set(region.code),
    }));
    try {
      const sheet = await (
        await this.overlay('actionSheet')
      ).create({
        header: 'CIDADE',
        cssClass: 'select-action-sheet',
        buttons: [...entries, { text: 'Cancelar', role: 'cancel' }],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } finally {
      this.listOpen.set(false);
    }
  }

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
      return this.showAlert('Atenção', 'Os campos nome e cidade são necessários');
    }
    const overlay = await (await this.overlay('loading')).create({ message: 'Registrando...' });
    // Not awaited: the request should not wait for the animation.
    const shown = overlay.present();
    const sent = this.send(nome, this.telefone(), cidade, () => shown.then(() => overlay.dismiss()));
    // The region topic does not wait for the service's answer, nor for the request to be sendable at all.
    subscribeQuietly(this.push, `${this.demanda.APP.TOPICO}_${cidade}`);
    return sent;
  }

  cancelar(): void {
    this.settings.set(SettingsKeys.REGISTRADO, '1');
    void this.nav.navigateRoot('/tabs', { replaceUrl: true });
  }

  /**
   * `close` closes the overlay once it has been shown, and the alert waits for it: an overlay dismissed while it is
   * still being presented, or one overlapping the next, leaves the screen hidden from screen readers for good.
   */
  private async send(nome: string, telefone: string, cidade: string, close: () => Promise<unknown>): Promise<void> {
    let idApp = this.settings.get(SettingsKeys.ID_APP);
    let answer: unknown;
    try {
      if (!isPresent(idApp)) {
        // The start sequence's install-id request has usually just not answered yet: ask once more.
        idApp = await this.device.installId();
        this.settings.set(SettingsKeys.ID_APP, idApp);
      }
      answer = await this.demandaProvider.registrar(nome, telefone, cidade, idApp);
    } catch {
      await close();
      return this.showAlert('Erro', REGISTRATION_ERROR);
    }
    await close();
    if (answer === 1 || answer === '1') {
      this.settings.set(SettingsKeys.REGISTRADO, '1');
      void this.nav.navigateRoot('/tabs', { replaceUrl: true });
    }
  }

  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await (await this.overlay('alert')).create({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  /**
   * The overlays load when first opened: each controller defines its element, and the screen's first frame
   * shows none of them.
   */
  private async overlay(kind: 'actionSheet'): Promise<ActionSheetController>;
  private async overlay(kind: 'alert'): Promise<AlertController>;
  private async overlay(kind: 'loading'): Promise<LoadingController>;
  private async overlay(kind: 'actionSheet' | 'alert' | 'loading'): Promise<unknown>;
  private async overlay(kind: 'actionSheet' | 'alert' | 'loading') {
    switch (kind) {
      case 'actionSheet':
        return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
      case 'alert':
        return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
      case 'loading':
        return this.injector.get((await import('@ionic/angular/loading-controller')).LoadingController);
    }
  }
}

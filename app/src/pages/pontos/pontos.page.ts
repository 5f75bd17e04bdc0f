import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { fileTrayFull, logoFacebook, logoTwitter, logoWhatsapp, people, shareSocial } from 'ionicons/icons';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { PontosRecord } from '../../providers/demanda/records';

export type Pontos = Record<keyof PontosRecord, unknown>;

type Campo = keyof PontosRecord;

const CAMPOS: readonly Campo[] = ['contato', 'demanda', 'whatsapp', 'facebook', 'geral', 'twitter'];

/** The tiles, two per row, in this order. */
const QUADROS: readonly { campo: Campo; rotulo: string; icone: string }[] = [
  { campo: 'facebook', rotulo: 'facebook', icone: 'logo-facebook' },
  { campo: 'demanda', rotulo: 'DEMANDAS', icone: 'file-tray-full' },
  { campo: 'twitter', rotulo: 'twitter', icone: 'logo-twitter' },
  { campo: 'contato', rotulo: 'CONTATOS', icone: 'people' },
  { campo: 'whatsapp', rotulo: 'WHATSAPP', icone: 'logo-whatsapp' },
  { campo: 'geral', rotulo: 'compartilhar', icone: 'share-social' },
];

/**
 * The supporter's points as the service counts them for this device, one figure per activity. Pushed from the
 * side menu: every opening is a new board that starts from "0" and asks again.
 */
@Component({
  selector: 'app-pontos',
  templateUrl: './pontos.page.html',
  styleUrl: './pontos.page.scss',
  imports: [CabecalhoComponent, IonContent, IonButton, IonIcon],
})
export class PontosPage implements OnInit {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly loadingCtrl = inject(LoadingController);

  /** The six counters, each shown as the service sent it. */
  readonly pontos = signal<Pontos>({
    contato: '0',
    demanda: '0',
    whatsapp: '0',
    facebook: '0',
    geral: '0',
    twitter: '0',
  });

  protected readonly quadros = QUADROS;

  constructor() {
    addIcons({ logoFacebook, fileTrayFull, logoTwitter, people, logoWhatsapp, shareSocial });
  }

  ngOnInit(): void {
    void this.atualizar();
  }

  /** Resolves once the answer (or the failure) has been handled and the overlay is closing. */
  async atualizar(): Promise<void> {
    const overlay = await this.loadingCtrl.create({ message: 'Aguarde...' });
    // Not awaited: the request should not wait for the animation.
    const shown = overlay.present();
    try {
      this.copiar(await this.demandaProvider.getPontos());
    } catch {
      // A failed request leaves the counters as they were.
    }
    // Closed once it has been shown: an overlay dismissed while still being presented leaves the screen hidden
    // from screen readers.
    void shown.then(() => overlay.dismiss());
  }

  /** Copies the first record's counters; 0, "0", an empty list or an unreadable first element change nothing. */
  private copiar(resposta: unknown): void {
    if (resposta === 0 || resposta === '0' || !Array.isArray(resposta)) return;
    const primeiro: unknown = resposta[0];
    if (typeof primeiro !== 'object' || primeiro === null) return;
    const record = primeiro as Record<string, unknown>;
    const pontos = {} as Pontos;
    for (const campo of CAMPOS) pontos[campo] = record[campo];
    this.pontos.set(pontos);
  }
}

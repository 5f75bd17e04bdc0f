import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { fileTrayFull, logoFacebook, logoTwitter, logoWhatsapp, people, shareSocial } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { PontosRecord } from '../../providers/demanda/records';

export type Pontos = Record<keyof PontosRecord, unknown>;

type Field = keyof PontosRecord;

const FIELDS: readonly Field[] = ['contato', 'demanda', 'whatsapp', 'facebook', 'geral', 'twitter'];

/** The tiles, two per row, in this order. */
const TILES: readonly { field: Field; label: string; icon: string }[] = [
  { field: 'facebook', label: 'facebook', icon: 'logo-facebook' },
  { field: 'demanda', label: 'DEMANDAS', icon: 'file-tray-full' },
  { field: 'twitter', label: 'twitter', icon: 'logo-twitter' },
  { field: 'contato', label: 'CONTATOS', icon: 'people' },
  { field: 'whatsapp', label: 'WHATSAPP', icon: 'logo-whatsapp' },
  { field: 'geral', label: 'compartilhar', icon: 'share-social' },
];

/**
 * The supporter's points as the service counts them for this device, one figure per activity. Pushed from the
 * side menu: every opening is a new board that starts from "0" and asks again.
 */
@Component({
  selector: 'app-pontos',
  templateUrl: './pontos.page.html',
  styleUrl: './pontos.page.scss',
  imports: [HeaderComponent, IonContent, IonButton, IonIcon],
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

  protected readonly tiles = TILES;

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
      this.copy(await this.demandaProvider.getPontos());
    } catch {
      // A failed request leaves the counters as they were.
    }
    // Closed once it has been shown: an overlay dismissed while still being presented leaves the screen hidden
    // from screen readers.
    void shown.then(() => overlay.dismiss());
  }

  /** Copies the first record's counters; 0, "0", an empty list or an unreadable first element change nothing. */
  private copy(answer: unknown): void {
    if (answer === 0 || answer === '0' || !Array.isArray(answer)) return;
    const first: unknown = answer[0];
    if (typeof first !== 'object' || first === null) return;
    const record = first as Record<string, unknown>;
    const pontos = {} as Pontos;
    for (const field of FIELDS) pontos[field] = record[field];
    this.pontos.set(pontos);
  }
}

import { Component, computed, inject } from '@angular/core';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { Demanda } from '../../configuracao/demanda';

/** The header of every screen but the loading screen: menu button, candidate name, office line. */
@Component({
  selector: 'app-cabecalho',
  templateUrl: './cabecalho.component.html',
  styleUrl: './cabecalho.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
})
export class CabecalhoComponent {
  private readonly demanda = inject(Demanda);
  protected readonly nome = computed(() => this.demanda.APP.NOME);
}

import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { linhaCargo } from '../../configuracao/cargo';
import { Demanda } from '../../configuracao/demanda';

/** The header of every screen but the loading screen: menu button, candidate name, office line. */
@Component({
  selector: 'app-cabecalho',
  templateUrl: './cabecalho.component.html',
  styleUrl: './cabecalho.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
})
export class CabecalhoComponent {
  private readonly demanda = inject(Demanda);

  /** For a pushed screen: where the back button goes when there is no history; the menu button then yields to it. */
  readonly voltarPara = input<string>();

  protected readonly nome = computed(() => this.demanda.APP.NOME);
  protected readonly cargo = computed(() => linhaCargo(this.demanda.APP.CARGO));
}

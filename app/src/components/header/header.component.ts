import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { officeLine } from '../../configuracao/office-line';
import { Demanda } from '../../configuracao/demanda';

/** The header of every screen but the loading screen: menu button, candidate name, office line. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class HeaderComponent {
  private readonly demanda = inject(Demanda);

  /** For a pushed screen: where the back button goes when there is no history; the menu button then yields to it. */
  readonly backTo = input<string>();

  protected readonly nome = computed(() => this.demanda.APP.NOME);
  protected readonly office = computed(() => officeLine(this.demanda.APP.CARGO));
}

import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import { linhaCargo } from '../../configuracao/cargo';
import { Demanda } from '../../configuracao/demanda';
import { defineIonic } from '../../ionic';
import { IonBackButton } from '../../ionic/back-button';

defineIonic(defineHeader, defineToolbar, defineButtons, defineMenuButton, defineTitle);

/** The header of every screen but the loading screen: menu button, candidate name, office line. */
@Component({
  selector: 'app-cabecalho',
  templateUrl: './cabecalho.component.html',
  styleUrl: './cabecalho.component.scss',
  imports: [IonBackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CabecalhoComponent {
  private readonly demanda = inject(Demanda);

  /** For a pushed screen: where the back button goes when there is no history; the menu button then yields to it. */
  readonly voltarPara = input<string>();

  protected readonly nome = computed(() => this.demanda.APP.NOME);
  protected readonly cargo = computed(() => linhaCargo(this.demanda.APP.CARGO));
}

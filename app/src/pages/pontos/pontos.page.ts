import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';
import { defineIonic } from '../../ionic';

defineIonic(defineContent);

/** The points board, pushed above the root from the side menu; a placeholder until the board is built. */
@Component({
  selector: 'app-pontos',
  templateUrl: './pontos.page.html',
  styleUrl: './pontos.page.scss',
  imports: [CabecalhoComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PontosPage {}

import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';

/** The points board, pushed above the root from the side menu; a placeholder until the board is built. */
@Component({
  selector: 'app-pontos',
  templateUrl: './pontos.page.html',
  styleUrl: './pontos.page.scss',
  imports: [CabecalhoComponent, IonContent],
})
export class PontosPage {}

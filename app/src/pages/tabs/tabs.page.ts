import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';

/** The main tabs; a plain screen until the tab bar lands. */
@Component({
  selector: 'app-tabs',
  template: `<app-cabecalho /> <ion-content class="ion-padding"><p data-testid="tabs">Notícias</p></ion-content>`,
  imports: [CabecalhoComponent, IonContent],
})
export class TabsPage {}

/*
 * Renders a heading and a fixed notice below the shared header, taking the heading from the data
 * of the activated route, so routes that differ only in that data can share the component.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActivatedRoute } from '@angular/router';

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';

/** Stands in for a tab's screen until it is built; the route's `titulo` names the screen. */
@Component({
  selector: 'app-tab-placeholder',
  template: `
    <app-cabecalho />
    <ion-content class="ion-padding">
      <div class="em-breve" [attr.data-testid]="'tab-' + titulo">
        <h2>{{ titulo }}</h2>
        <p>Esta tela chega em breve.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .em-breve {
      margin-top: 30%;
      text-align: center;
      color: var(--ion-color-step-600, #666);
    }
    h2 {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
  imports: [CabecalhoComponent, IonContent],
})
export class TabPlaceholderPage {
  /**
   * Read once, when the component is created; a later change of the route's data does not reach
   * the heading.
   */
  protected readonly titulo: string = inject(ActivatedRoute).snapshot.data['titulo'] ?? '';
}

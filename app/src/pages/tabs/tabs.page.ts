import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { camera, informationCircle, list, mic, people } from 'ionicons/icons';

import { defineIonic } from '../../ionic';
import { IonTabBar, IonTabs } from '../../ionic/tabs';

defineIonic(defineTabButton, defineIcon, defineLabel);

/** The five campaign screens; Ionic keeps each one alive once its tab has been opened. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  constructor() {
    addIcons({ list, camera, mic, informationCircle, people });
  }
}

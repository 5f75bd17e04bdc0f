import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for the whole app: its global config (read by the elements and by `Config` of `@ionic/angular/common`)
 * and the routed-input binding that Ionic's router outlet relies on.
 *
 * Ionic's own `provideIonicAngular` also provides the modal and popover controllers, which put the `ion-modal`
 * and `ion-popover` definitions (about 70 kB raw) into the first download although no screen opens either
 * at start.
 * A screen that needs a modal uses the inline `IonModal` component, which needs neither controller.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless this class says they are plain custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
  ]);
}

import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for the whole app: its global config (read by the elements and by `Config` of `@ionic/angular/common`)
 * and the routed-input binding that our router outlet relies on.
 *
 * Unlike `provideIonicAngular` it brings no Modal/PopoverController (the app uses neither), hence also no
 * `AngularDelegate` and no `ConfigToken`, which only those controllers and `ion-nav` read.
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

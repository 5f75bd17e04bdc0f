/**
 * Ionic, wired without `@ionic/angular/standalone`: that one module imports every component it wraps, so any
 * screen's components ended up in the first download. Here each screen brings its own.
 *
 * How to use an Ionic component in a screen:
 * 1. Plain elements (`ion-content`, `ion-button`, `ion-input`, `ion-select`, `ion-list`...): define them at the
 *    top of the screen's own .ts file and let Angular treat them as custom elements:
 *
 *      import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
 *      import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
 *      defineIonic(defineButton, defineIcon);
 *      @Component({ ..., schemas: [CUSTOM_ELEMENTS_SCHEMA] })
 *
 *    Define every element the template shows, also inner ones (`ion-select-option`, `ion-label`). The
 *    compiler cannot check this (a missing one renders as an empty unstyled tag);
 *    `scripts/ionic-elements.test.mjs` does, in `npm test -w app`.
 * 2. Templates: bind properties (`[value]="x()"`) and listen to events (`(ionInput)`, `(ionChange)`,
 *    `(ionBlur)`) on the element itself; read the value with `textValue($event)` (expose it on the class).
 *    Static attributes are HTML attributes, so Ionic's camelCase properties take their dashed names there:
 *    `label-placement="stacked"`, `cancel-text="..."`, `content-id="..."` (or bind them: `[labelPlacement]`).
 *    Icons: `addIcons({...})` from `ionicons` for the icons the screen shows.
 * 3. Elements that need Angular (routing, back stack) are components of this folder: `IonRouterOutlet`,
 *    `IonTabs` with `IonTabBar` (`./tabs`), `IonBackButton` (`./back-button`). Import them in `imports`.
 * 4. Controllers: `NavController`, `Platform`, `MenuController` from here; `AlertController` from
 *    `./alert-controller`, `LoadingController` from `./loading-controller`. Unit tests replace them by the same
 *    class token with a fake (`{ provide: AlertController, useValue: { create } }`).
 * 5. Import from this index only what it exports (the root already loads all of it). Anything that defines
 *    an element lives in its own file, so that the element travels with the screens that import it; check with
 *    `node bench/run.mjs bundle` (from the repository root).
 */
export { IonicRouteStrategy, NavController, Platform } from '@ionic/angular/common';
export { defineIonic, textValue } from './define';
export { MenuController } from './menu-controller';
export { provideIonic } from './provide-ionic';
export { IonRouterOutlet } from './router-outlet';

import { Injectable } from '@angular/core';

import { SystemUi } from './system-ui';

/** A browser has neither a status bar nor a splash screen of the app's own. */
@Injectable()
export class WebSystemUi extends SystemUi {
  prepareStatusBar(color: string): Promise<void> {
    // The browser's own theme colour is the closest thing to a status bar colour.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

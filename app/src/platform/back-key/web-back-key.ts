import { Injectable } from '@angular/core';

import { BackKey } from './back-key';

/** A browser's Back walks its history, which the app keeps free of screens that were replaced as the root. */
@Injectable()
export class WebBackKey extends BackKey {
  claim(): void {
    // No device key in a browser.
  }

  leaveApp(): Promise<void> {
    return Promise.reject(new Error('a web page cannot close itself'));
  }
}

import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { BackKey } from './back-key';

/** Capacitor's App plugin: a back-button listener replaces the web view's own history walk. */
@Injectable()
export class NativeBackKey extends BackKey {
  listen(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  leaveApp(): Promise<void> {
    return App.exitApp();
  }
}

import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { BackKey } from './back-key';

/**
 * Capacitor's App plugin: with a `backButton` listener present it stops walking the web view's history and fires
 * the document's `backbutton` event besides, which Ionic turns into its prioritized back handlers. The listener
 * itself does nothing: acting there as well would close an overlay and leave the app at one press.
 */
@Injectable()
export class NativeBackKey extends BackKey {
  claim(): void {
    void App.addListener('backButton', () => undefined);
  }

  leaveApp(): Promise<void> {
    return App.exitApp();
  }
}

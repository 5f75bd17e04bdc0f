/*
 * Passes the calls on to the Capacitor plugins; the status bar settings are awaited in turn, so a
 * rejected one skips the rest and reaches the caller.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { SystemUi } from './system-ui';

@Injectable()
export class NativeSystemUi extends SystemUi {
  async prepareStatusBar(color: string): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}

import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

import { Opener } from './opener';

/**
 * The operating system opens the address (Android's ACTION_VIEW, iOS's UIApplication.open): app links go to
 * their app, web addresses to the system browser or to the network's app. The in-app browser plugin is not
 * used because it would show the page inside the app.
 */
@Injectable()
export class NativeOpener extends Opener {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url.split('?')[0]}`);
  }
}

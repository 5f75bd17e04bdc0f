import type { Platform } from '@ionic/angular/platform';

import { BackKey } from '../platform/back-key/back-key';

/**
 * Above the navigation controller's own pop (0), below the menu (99) and the overlays (100): an open menu, alert,
 * select or dialog closes first, and only then does a press reach the screens.
 */
export const APP_BACK_PRIORITY = 10;

/** What the back key needs of the root navigation stack. */
interface Stack {
  canGoBack(): boolean;
  pop(): Promise<boolean>;
}

/** The device's back key: back to the screen below a pushed one; at a root screen it leaves the app. */
export function pressBack(stack: Stack, key: BackKey): Promise<unknown> {
  if (stack.canGoBack()) return stack.pop();
  return key.leaveApp().catch((e: unknown) => console.log(e));
}

/**
 * Makes `pressBack` the one handler of the screens: it does not hand on to the navigation controller's, which would
 * pop a second screen.
 */
export function wireBackKey(backButton: Platform['backButton'], stack: () => Stack, key: BackKey): void {
  key.claim();
  backButton.subscribeWithPriority(APP_BACK_PRIORITY, () => pressBack(stack(), key));
}

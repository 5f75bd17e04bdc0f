import { BackKey } from '../platform/back-key/back-key';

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

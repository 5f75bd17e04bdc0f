/*
 * Checks the back key at two levels: `pressBack` alone against fakes, then the whole path of a
 * press on Android. For the second, `press()` plays the device and fires `backbutton`, which the
 * imitation of Ionic's system turns into an `ionBackButton` round where registered handlers
 * compete by priority. `device()` builds that chain for one test, and its `stop()` has to run at
 * the end because the listeners sit on the shared `document`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { BackKey } from '../platform/back-key/back-key';
import { pressBack, wireBackKey } from './back';

type BackListener = () => void;

/**
 * Capacitor's App plugin (@capacitor/app android/.../AppPlugin.java, handleOnBackPressed): without a `backButton`
 * listener a press walks the web view's history; with one it calls the listeners and fires the document's
 * `backbutton` event as well.
 */
const appPlugin = vi.hoisted(() => {
  // `addListener` and `press()` both hold this one array, so it must be emptied in place; a new
  // array would leave them with the old one.
  const listeners: (() => void)[] = [];
  return {
    listeners,
    history: vi.fn(),
    press() {
      if (listeners.length === 0) return appPlugin.history();
      for (const listener of listeners) listener();
      document.dispatchEvent(new Event('backbutton'));
    },
    App: {
      addListener: vi.fn((_event: string, listener: () => void) => {
        listeners.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      exitApp: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: appPlugin.App }));

/**
 * Ionic's hardware-back system (@ionic/core src/utils/hardware-back-button.ts, startHardwareBackButton): a
 * `backbutton` event asks every party to register through `ionBackButton`, then runs the highest priority; a
 * handler may hand on to the next one.
 */
function startIonicBackSystem(): () => void {
  const onPress = () => {
    // Built anew for each press, so only parties that answer this round's event can run.
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: BackListener) => handlers.push({ priority, handler }) },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      // On equal priorities `>=` picks the later registration. With 0, 10 and 100 registered, 100
      // runs first, and 10 follows only if that handler calls `next`.
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      // Taken out before it runs, so that its call to `next` reaches the handler below and not
      // itself again.
      handlers.splice(handlers.indexOf(top), 1);
      void top.handler(next);
    };
    next();
  };
  document.addEventListener('backbutton', onPress);
  return () => document.removeEventListener('backbutton', onPress);
}

function fakes(canGoBack: boolean, leave = () => Promise.resolve()) {
  const stack = { canGoBack: () => canGoBack, pop: vi.fn(() => Promise.resolve(true)) };
  const key: BackKey = { claim: vi.fn(), leaveApp: vi.fn(leave) };
  return { stack, key };
}

describe('the back key', () => {
  it('above the root (the points board) goes back and stays in the app', async () => {
    const { stack, key } = fakes(true);
    await pressBack(stack, key);
    expect(stack.pop).toHaveBeenCalledOnce();
    expect(key.leaveApp).not.toHaveBeenCalled();
  });

  it('at a root screen leaves the app instead of walking back to a replaced screen', async () => {
    const { stack, key } = fakes(false);
    await pressBack(stack, key);
    expect(stack.pop).not.toHaveBeenCalled();
    expect(key.leaveApp).toHaveBeenCalledOnce();
  });

  it('a platform that cannot leave is logged, not thrown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection ends in the `catch` of `pressBack`, whose result is what `console.log`
    // returns, hence a promise of undefined.
    const { stack, key } = fakes(false, () => Promise.reject(new Error('no')));
    await expect(pressBack(stack, key)).resolves.toBeUndefined();
  });
});

describe('the back key on Android, through Ionic', () => {
  async function device(canGoBack: boolean, overlay?: { priority: number; close: () => void }) {
    // The hoisted plugin outlives a test: a listener left by an earlier one would hide a missing
    // `claim()` from the history check.
    appPlugin.listeners.length = 0;
    const { NativeBackKey } = await import('../platform/back-key/native-back-key');
    const platform = TestBed.inject(Platform);
    const stop = startIonicBackSystem();
    // The navigation controller's own pop, which hands on (@ionic/angular common/providers/nav-controller.ts).
    const navPop = vi.fn();
    platform.backButton.subscribeWithPriority(0, (next) => {
      navPop();
      next();
    });
    // The menu controller and the overlays register only while one is open.
    const onAsk = (e: Event) => {
      if (overlay) (e as CustomEvent).detail.register(overlay.priority, () => overlay.close());
    };
    document.addEventListener('ionBackButton', onAsk);
    const stack = { canGoBack: () => canGoBack, pop: vi.fn(() => Promise.resolve(true)) };
    const key = new NativeBackKey();
    wireBackKey(platform.backButton, () => stack, key);
    // This spy is shared between tests, so earlier calls are dropped here; `pop` and `navPop` are
    // new for each device.
    appPlugin.App.exitApp.mockClear();
    return {
      stack,
      navPop,
      stop: () => {
        stop();
        document.removeEventListener('ionBackButton', onAsk);
      },
    };
  }

  it.each([
    ['the side menu', 99],
    ['an alert, a select or the crop dialog', 100],
  ])('with %s open closes it and stays on the screen', async (_what, priority) => {
    const close = vi.fn();
    // With `canGoBack` false, a press that got past the overlay would show up as a call of
    // `exitApp`. The overlay's handler ignores `next`, so the round ends at 99 or 100 and the
    // handlers at 10 and 0 are not reached.
    const { stack, navPop, stop } = await device(false, { priority, close });
    appPlugin.press();
    // The events are dispatched synchronously; this turn lets promise work begun by a handler go
    // on before the checks.
    await Promise.resolve();
    expect(close).toHaveBeenCalledOnce();
    expect(appPlugin.App.exitApp).not.toHaveBeenCalled();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(navPop).not.toHaveBeenCalled();
    stop();
  });

  it('on a pushed screen pops it once and never walks the history', async () => {
    const { stack, navPop, stop } = await device(true);
    appPlugin.press();
    await Promise.resolve();
    expect(stack.pop).toHaveBeenCalledOnce();
    // The handlers at 0 and 10 both register; 10 wins and does not call `next`, so the
    // controller's pop cannot take a second screen.
    expect(navPop).not.toHaveBeenCalled();
    // `press()` walks the history whenever its listener list is empty, so this holds only if the
    // wiring claimed the key.
    expect(appPlugin.history).not.toHaveBeenCalled();
    expect(appPlugin.App.exitApp).not.toHaveBeenCalled();
    stop();
  });

  it('at a root screen leaves the app once', async () => {
    const { stop } = await device(false);
    appPlugin.press();
    await Promise.resolve();
    expect(appPlugin.App.exitApp).toHaveBeenCalledOnce();
    stop();
  });
});

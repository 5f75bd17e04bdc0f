import { Injectable, InjectionToken, inject } from '@angular/core';

import { SettingsStore, settingText } from './settings-store';

/** Where Capacitor Preferences keeps its values in a browser; reading the same entries keeps them compatible. */
const PREFIX = 'CapacitorStorage.';

/** One setting read straight from localStorage, for code that runs before the app's injector exists. */
export function readBrowserSetting(key: string): string | undefined {
  try {
    return localStorage.getItem(PREFIX + key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The browser storage the settings live in; tests hand in one of their own. */
export const BROWSER_STORAGE = new InjectionToken<Storage>('BROWSER_STORAGE', { factory: () => localStorage });

/**
 * Settings in the browser's localStorage, read and written synchronously: the first screen then waits for no
 * plugin code to download. The entries are those Capacitor Preferences writes in a browser.
 */
@Injectable()
export class WebSettingsStore extends SettingsStore {
  private readonly storage = inject(BROWSER_STORAGE);
  private readonly mirror = new Map<string, string>();

  load(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) this.mirror.set(key.slice(PREFIX.length), this.storage.getItem(key) ?? '');
    }
    return Promise.resolve();
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  set(key: string, value: unknown): void {
    const text = settingText(value);
    this.mirror.set(key, text);
    try {
      this.storage.setItem(PREFIX + key, text);
    } catch (error) {
      // A full or blocked storage keeps the value for this run only.
      console.error(`Could not persist setting ${key}`, error);
    }
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

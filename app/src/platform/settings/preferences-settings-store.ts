import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { SettingsStore, settingText } from './settings-store';

/** Settings over Capacitor Preferences (SharedPreferences, UserDefaults, or localStorage in a browser). */
@Injectable()
export class PreferencesSettingsStore extends SettingsStore {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) this.mirror.set(key, value);
    });
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  set(key: string, value: unknown): void {
    const text = settingText(value);
    this.mirror.set(key, text);
    // Chained so that two writes of one key land in the order they were made.
    this.pending = this.pending
      .then(() => Preferences.set({ key, value: text }))
      .catch((error: unknown) => console.error(`Could not persist setting ${key}`, error));
  }

  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}

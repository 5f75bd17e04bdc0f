/*
 * Keeps settings as text in a map that tests can read directly; `load` and `flush` resolve at
 * once, as nothing is persisted.
 */
import { SettingsStore, settingText } from '../platform/settings/settings-store';

/** An in-memory store for unit tests. */
export class MemorySettingsStore extends SettingsStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    // Initial values are stored as given, without passing through `settingText`.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    this.values.set(key, settingText(value));
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

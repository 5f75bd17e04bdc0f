/**
 * Persistent text settings, mirrored in memory so that reads are synchronous.
 *
 * `load()` must finish before the first screen is built; after that `get` answers from the mirror and `set`
 * updates the mirror at once and persists in the background, in write order.
 */
export abstract class SettingsStore {
  /** Reads every stored key into the mirror. */
  abstract load(): Promise<void>;

  /** The stored text, or undefined when the key was never written. */
  abstract get(key: string): string | undefined;

  /** Stores a value as text: null becomes "null", undefined becomes "undefined". */
  abstract set(key: string, value: unknown): void;

  /** Resolves when every write issued so far has reached persistent storage. */
  abstract flush(): Promise<void>;
}

/** The text a value is stored as: values are always text, and null/undefined keep their names. */
export function settingText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  return typeof value === 'string' ? value : String(value);
}

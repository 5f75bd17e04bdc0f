/** The device's back key (Android's back button or gesture). */
export abstract class BackKey {
  /** Calls `handler` at each press instead of the system's default; a browser has no such key (its Back is history). */
  abstract listen(handler: () => void): void;

  /** Leaves the app, as the back key does by default at a root screen. */
  abstract leaveApp(): Promise<void>;
}

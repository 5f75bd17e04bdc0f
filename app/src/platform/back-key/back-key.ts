/** The device's back key (Android's back button or gesture). */
export abstract class BackKey {
  /**
   * Takes the key from the system, whose default walks the web view's history, and hands each press to Ionic's
   * hardware-back system, where overlays and the menu take it before the app does; a browser has no such key.
   */
  abstract claim(): void;

  /** Leaves the app, as the back key does by default at a root screen. */
  abstract leaveApp(): Promise<void>;
}

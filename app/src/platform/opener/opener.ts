/** Hands outside addresses to the system; the app never shows them inside itself. */
export abstract class Opener {
  /**
   * Opens an app link (a custom scheme) in the app registered for it, or a web address in the system browser
   * or the app that claims it. On the web: a new browser tab.
   */
  abstract open(url: string): Promise<void>;
}

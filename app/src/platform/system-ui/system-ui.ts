/** The phone's status bar and splash screen. */
export abstract class SystemUi {
  /** Default bar style, content drawn under the bar, and the bar's background colour. */
  abstract prepareStatusBar(color: string): Promise<void>;

  /** Hides the splash screen. */
  abstract hideSplash(): Promise<void>;
}

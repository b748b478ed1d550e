/** How the process was started: for the user, or in the background for a push message. */
export interface AppLaunch {
  /** True while the app was launched in the background and has not been brought to the foreground. */
  inBackground(): Promise<boolean>;
  /**
   * True where every launch is known to be the user's before anything is drawn (a web page): start-up
   * need not wait for the root to be shown to begin.
   */
  readonly openedByUser?: boolean;
  /** Calls back each time the app comes to the foreground; returns the remover. */
  onForeground(listener: () => void): () => void;
}

export interface LinkLauncher {
  /**
   * Whether some installed application handles the link. Natively the text may also be an app's
   * package name ("com.facebook.katana"), which the web never has.
   */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the platform's default handler; rejects when nothing took it. */
  open(url: string): Promise<void>;
  /** Opens the link in another application, never inside the app; rejects when nothing took it. */
  openExternal(url: string): Promise<void>;
}

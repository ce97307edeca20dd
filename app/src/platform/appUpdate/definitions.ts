export interface UpdateInfo {
  available: boolean;
  currentVersion: string;
  availableVersion?: string;
}

export interface AppUpdater {
  check(): Promise<UpdateInfo>;
  /** Opens the store listing (natively) or activates the waiting version (on the web). */
  openStore(): Promise<void>;
  /** Called when a newer version turns up while the app runs; natively the check at start suffices. */
  onUpdateFound(listener: () => void): () => void;
}

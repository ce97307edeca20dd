// The system back key. Natively it is Android's button; on the web the browser's back button,
// caught with one sentinel history entry that is re-armed after every press.
export interface BackButton {
  listen(onBack: () => void): () => void;
  /** Leaves the app (on the web: goes back past the app's own history entry). */
  exit(): void;
}

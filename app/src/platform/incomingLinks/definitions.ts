// Incoming app links (the Android intent filter for the hospital's link host).
export interface IncomingLinks {
  onLink(listener: (url: string) => void, onError: (error: Error) => void): () => void;
}

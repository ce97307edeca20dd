// Hands web print jobs to the in-app preview. The preview host subscribes once; jobs stack, the
// newest on top, so two tickets taken in a row each show and closing one reveals the one before.

import type { PrintJob } from './definitions';

export interface PreviewEntry {
  readonly id: number;
  readonly job: PrintJob;
}

type Listener = (entries: readonly PreviewEntry[]) => void;

let entries: readonly PreviewEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of listeners) l(entries);
}

export function openPreview(job: PrintJob): PreviewEntry {
  const entry = { id: nextId++, job };
  entries = [...entries, entry];
  if (listeners.size === 0) console.warn('print: no preview host is mounted; the job waits for one');
  publish();
  return entry;
}

export function closePreview(id: number): void {
  const next = entries.filter((e) => e.id !== id);
  if (next.length === entries.length) return;
  entries = next;
  publish();
}

/** Calls the listener now with the open previews and again on every change. */
export function subscribePreviews(listener: Listener): () => void {
  listeners.add(listener);
  listener(entries);
  return () => {
    listeners.delete(listener);
  };
}

// One dispatcher for the system back key (Android's button, the browser's back button on the web).
// Overlays (dialogs, pickers, the ticket preview) register a handler while open; the newest one
// takes the key. With none registered the key goes to the navigation stack.

type Handler = () => void;

const handlers: Handler[] = [];
let fallback: Handler = () => {};

/** While registered, the handler receives the back key instead of the navigation stack. */
export function registerBackHandler(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** The navigation stack's own handling: pop the top page, or leave the app on the root page. */
export function setNavigationBackHandler(handler: Handler): void {
  fallback = handler;
}

export function dispatchBackKey(): void {
  const top = handlers[handlers.length - 1];
  if (top) top();
  else fallback();
}

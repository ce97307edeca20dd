import type { BackButton } from './definitions';

const SENTINEL = 'korvana-back-sentinel';

interface SentinelState {
  [SENTINEL]: true;
  /** The app's own entry is the tab's first (an installed web app, a link opened in a new tab). */
  first: boolean;
}

let onBackKey: (() => void) | null = null;
let first = false;

const isSentinel = (state: unknown): state is SentinelState => (state as Partial<SentinelState> | null)?.[SENTINEL] === true;

function isFirstEntry(): boolean {
  // The navigation API lists only this origin's entries: a page of another origin before the app
  // shows as a history entry it does not list.
  const nav = (window as { navigation?: { currentEntry?: { index: number } | null; entries(): unknown[] } }).navigation;
  if (!nav?.currentEntry) return history.length === 1;
  return nav.currentEntry.index === 0 && nav.entries().length === history.length;
}

function arm(): void {
  history.pushState({ [SENTINEL]: true, first } satisfies SentinelState, '');
}

function onPopState(): void {
  if (!onBackKey) return;
  arm();
  onBackKey();
}

/** After leaving failed to close the window: the app is used again, so catch the key again. */
function rearmOnUse(): void {
  const rearm = () => {
    window.removeEventListener('pointerdown', rearm, true);
    window.removeEventListener('keydown', rearm, true);
    if (!onBackKey && listening) {
      onBackKey = listening;
      if (!isSentinel(history.state)) arm();
    }
  };
  window.addEventListener('pointerdown', rearm, true);
  window.addEventListener('keydown', rearm, true);
}

let listening: (() => void) | null = null;

export const webBackButton: BackButton = {
  listen(onBack) {
    if (isSentinel(history.state)) first = history.state.first;
    else {
      first = isFirstEntry();
      arm();
    }
    onBackKey = listening = onBack;
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      onBackKey = listening = null;
    };
  },
  exit() {
    onBackKey = null;
    if (!first) {
      // Step back over the sentinel and the app's entry, to the page before the app.
      history.go(-2);
      return;
    }
    // Nothing lies before the app's entry, so history.go(-2) would do nothing. Step back to the
    // app's own entry: the next press is the browser's, which closes an installed app. Where the
    // browser lets a page close its window, it closes now.
    history.back();
    window.close();
    rearmOnUse();
  },
};

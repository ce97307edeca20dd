import { createRoot } from 'react-dom/client';
import { Korvana } from './korvana';
import { messaging } from './platform';
import { seedSignInStore } from './service';
import { preparePush } from './startup';
import { preloadScreens } from './ui/routes';
import { captureTestLog, testStart, withTestMessages } from './testHooks';

/**
 * Start sequence: push set-up (each step awaited), then the root screen. A start that opens at
 * other screens than the splash (a browser test's) loads them meanwhile. The first screen is
 * rendered in one go: it is small (the shell and the splash), and rendered as a transition, in
 * slices, its page entered the document a fifth of a second later on a slow phone.
 */
export function main(): void {
  const start = testStart();
  captureTestLog(start);
  if (start?.signIn) seedSignInStore(start.signIn);
  const push = withTestMessages(messaging, start);
  void Promise.all([preparePush(push), preloadScreens(start?.stack ?? [])]).then(() => {
    createRoot(document.getElementById('root')!).render(<Korvana messaging={push} start={start} />);
  });
}

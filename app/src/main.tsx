import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Korvana } from './korvana';
import { messaging } from './platform';
import { seedSignInStore } from './service';
import { preparePush } from './startup';
import { preloadScreens } from './ui/routes';
import { captureTestLog, testStart, withTestMessages } from './testHooks';

const start = testStart();
captureTestLog(start);
if (start?.signIn) seedSignInStore(start.signIn);
const push = withTestMessages(messaging, start);

// Start sequence: push set-up (each step awaited), then the root screen. A start that opens at
// other screens than the splash (a browser test's) loads them meanwhile.
void Promise.all([preparePush(push), preloadScreens(start?.stack ?? [])]).then(() => {
  // As a transition React renders the first screen in slices, yielding between them, rather than
  // in one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<Korvana messaging={push} start={start} />));
});

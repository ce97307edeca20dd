import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';

// The entry point. The static splash is painted before any script; the start's scripts, all
// fetched at once (preloaded beside this one), then evaluate in two tasks rather than one long
// one: React, then Ionic, its router and the app, which starts (start.tsx). Between the two the
// page can paint and answer.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

void import('react-dom/client')
  .then(nextTask)
  .then(() => import('./start'))
  .then((m) => m.main());

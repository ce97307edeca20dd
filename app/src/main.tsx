import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { Korvana } from './korvana';
import { messaging, startServiceWorker } from './platform';
import { preparePush } from './startup';

// Start sequence: push set-up (each step awaited), then the root screen.
void preparePush(messaging).then(() => {
  createRoot(document.getElementById('root')!).render(<Korvana />);
  startServiceWorker();
});

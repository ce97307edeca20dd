import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { paths, slideUp, useNav } from '../navigation/nav';
import './splash.css';

export const SCALE_MS = 800;
export const HOLD_MS = 3000;

/**
 * The logo grows from nothing over 800 ms, then the splash waits 3000 ms and gives way to the
 * dashboard. The static splash of index.html has already started the same animation before any
 * script ran; this one continues it from where it stands, so the logo never jumps.
 */
export function Splash() {
  const nav = useNav();
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const boot = document.querySelector<HTMLImageElement>('#boot-splash img');
    const elapsed = Number(boot?.getAnimations?.()[0]?.currentTime ?? 0) || 0;
    const done = Math.min(elapsed, SCALE_MS);
    if (logo.current) logo.current.style.animationDelay = `-${done}ms`;
    document.getElementById('boot-splash')?.remove();
    const timer = setTimeout(() => nav.replaceAll(paths.dashboard, slideUp), SCALE_MS - done + HOLD_MS);
    return () => clearTimeout(timer);
  }, [nav]);

  return (
    <IonPage>
      <IonContent className="k-splash" scrollY={false}>
        <div className="k-splash-center">
          <img ref={logo} className="k-splash-logo" src="img/ui/korvana.png" alt="KORVANA" width={200} height={200} data-testid="splash-logo" />
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { incomingLinks, backButton, subscribePreviews, type Messaging, type PushMessage } from './platform';
import { _logger, dispatchBackKey, setNavigationBackHandler } from './service';
import { primaryColor, secondaryColor } from './theme';
import { openRoute, openRoutesAtOnce, routeOfMessage } from './navigation/notificationRoute';
import { logDynamicLink, logLinkError } from './startup';
import type { TestStart } from './testHooks';
import { afterSplash, prefetchScreens, routes } from './ui/routes';
import { Splash } from './ui/splash';
import { freshPath, pageTransition, paths, startEntry, useNav } from './navigation/nav';

// The print preview (and pdf.js behind it) is loaded with the first print job.
const PrintPreviewHost = lazy(() => import('./widgets/printPreview').then((m) => ({ default: m.PrintPreviewHost })));

// Ionic's input shims (scroll assist, keyboard padding) run only in mobile browsers, never in the
// Android app; they move the page under the user's finger while an input takes focus. The browser
// keeps a focused input above the keyboard itself (interactive-widget=resizes-content in index.html).
setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false, inputShims: false, navAnimation: pageTransition });

/** Root shell: the one navigation stack, the theme, the notification routes and the splash. */
export function Korvana({ messaging, start = null }: { messaging: Messaging; start?: TestStart | null }) {
  // A browser test may open the stack at the page it tests instead of the splash.
  const [first] = useState(() => {
    if (!start?.stack?.[0]) return paths.splash;
    const { path, params } = startEntry(start.stack[0]);
    return freshPath(path, ...params);
  });
  return (
    <IonApp data-primary={primaryColor.toString(16)} data-secondary={secondaryColor.toString(16)}>
      <IonReactMemoryRouter initialEntries={[first]}>
        <ShellEvents messaging={messaging} skippedSplash={first !== paths.splash} pushAtStart={start?.stack?.slice(1) ?? []} />
        <IonRouterOutlet animated>
          <Route path={paths.splash} element={<Splash />} />
          {routes.map((r) => (
            <Route key={r.path} path={`${r.path}/*`} element={r.element} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <PrintPreviews />
    </IonApp>
  );
}

function PrintPreviews() {
  const [printed, setPrinted] = useState(false);
  useEffect(() => subscribePreviews((entries) => entries.length > 0 && setPrinted(true)), []);
  return printed ? (
    <Suspense fallback={null}>
      <PrintPreviewHost />
    </Suspense>
  ) : null;
}

/**
 * A test start's pages above the root, pushed one at a time as a user's taps would push them: each
 * once the page before it stands on top, so the router records who pushed whom and back goes
 * through every page of the stack.
 */
function pushInTurn(pages: readonly string[], push: (path: string) => void): void {
  let pushed = 0;
  const standing = () => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page');
    const top = shown[shown.length - 1];
    return (
      shown.length === pushed + 1 &&
      top !== undefined &&
      !top.classList.contains('ion-page-invisible') &&
      [...shown].slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'))
    );
  };
  const step = () => {
    if (pushed === pages.length) return;
    if (standing()) push(pages[pushed++]!);
    requestAnimationFrame(step);
  };
  step();
}

function ShellEvents({ messaging, skippedSplash, pushAtStart }: { messaging: Messaging; skippedSplash: boolean; pushAtStart: readonly string[] }) {
  const router = useIonRouter();
  // The navigation of the moment, not of the first render: a notification tapped an hour after
  // the start opens above the page showing then.
  const nav = useNav();

  useEffect(() => {
    setNavigationBackHandler(() => {
      if (router.canGoBack()) router.goBack();
      else backButton.exit();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set once: the router's methods serve the shell's whole life; only its state changes
  }, []);

  useEffect(() => {
    if (skippedSplash) {
      document.getElementById('boot-splash')?.remove();
      openRoutesAtOnce();
    }
    pushInTurn(pushAtStart, (entry) => {
      const { path, params } = startEntry(entry);
      nav.push(path, ...params);
    });
    if (skippedSplash) prefetchScreens();
    else afterSplash();
    // The first page that takes input, once it has entered, lets the other screens (and the
    // service worker) be fetched: any page but the splash and the dashboard, which says so itself
    // once its login check has found a token. Ionic's page events do not bubble; this listener
    // captures them.
    const entered = (e: Event) => {
      const page = e.target instanceof Element ? e.target : null;
      if (page && !page.matches('.k-dashboard-page') && !page.querySelector('.k-splash')) prefetchScreens();
    };
    document.addEventListener('ionViewDidEnter', entered, true);
    const stopBack = backButton.listen(dispatchBackKey);

    const open = (m: PushMessage) => {
      const path = routeOfMessage(m);
      if (path) openRoute(path, (p) => nav.push(p));
    };

    const stopLinks = incomingLinks.onLink(logDynamicLink, logLinkError);
    let live = true;
    messaging
      .getInitialMessage()
      .then((m) => {
        if (live && m) open(m);
      })
      .catch((e: unknown) => _logger.info('Initial message not read:', e instanceof Error ? e.message : String(e)));
    const stopOpened = messaging.onMessageOpenedApp(open);
    const stopForeground = messaging.onForegroundMessage((m) => {
      if (m.notification) _logger.info(m.notification.title ?? '');
    });
    return () => {
      live = false;
      document.removeEventListener('ionViewDidEnter', entered, true);
      stopBack();
      stopLinks();
      stopOpened();
      stopForeground();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the shell subscribes once for its whole life
  }, []);
  return null;
}

import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { appLinks, backButton, messaging, type PushMessage } from './platform';
import { _logger, dispatchBackKey, setNavigationBackHandler } from './service';
import { primaryColor, secondaryColor } from './theme';
import { routeOfMessage } from './korvanaRoutes';
import { routes } from './ui/routes';
import { openAfterSplash, Splash } from './ui/splash';
import { freshPath, paths } from './widgets/nav';
import { PrintPreviewHost } from './widgets/printPreview';

// Ionic's input shims (scroll assist, keyboard padding) run only in mobile browsers, never in the
// Android app; they move the page under the user's finger while an input takes focus. The browser
// keeps a focused input above the keyboard itself (interactive-widget=resizes-content in index.html).
setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false, inputShims: false });

/** Root shell: the one navigation stack, the theme, the notification routes and the splash. */
export function Korvana() {
  return (
    <IonApp data-primary={primaryColor.toString(16)} data-secondary={secondaryColor.toString(16)}>
      <IonReactMemoryRouter initialEntries={[paths.splash]}>
        <ShellEvents />
        <IonRouterOutlet animated>
          <Route path={paths.splash} element={<Splash />} />
          {routes.map((r) => (
            <Route key={r.path} path={`${r.path}/*`} element={r.element} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <PrintPreviewHost />
    </IonApp>
  );
}

function ShellEvents() {
  const router = useIonRouter();

  useEffect(() => {
    setNavigationBackHandler(() => {
      if (router.canGoBack()) router.goBack();
      else backButton.exit();
    });
    const stopBack = backButton.listen(dispatchBackKey);

    const open = (m: PushMessage) => {
      const path = routeOfMessage(m);
      if (!path) return;
      // A tap that launched the app may arrive while the splash shows: open it above the dashboard.
      if (router.routeInfo.pathname.startsWith(paths.splash)) openAfterSplash(path);
      else router.push(freshPath(path), 'forward', 'push');
    };

    const stopLinks = appLinks.onLink(
      (url) => _logger.info('Dynamic Link korvana', url),
      (error) => _logger.info('Link Error', error.message),
    );
    let live = true;
    messaging
      .getInitialMessage()
      .then((m) => {
        if (live && m) open(m);
      })
      .catch(() => undefined);
    const stopOpened = messaging.onMessageOpenedApp(open);
    const stopForeground = messaging.onForegroundMessage((m) => {
      if (m.notification) _logger.info(m.notification.title ?? '');
    });
    return () => {
      live = false;
      stopBack();
      stopLinks();
      stopOpened();
      stopForeground();
    };
    // The shell subscribes once for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

import { IonPage, useIonViewDidEnter } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { carouselImages, runningText } from '../../api/dashboard';
import { dashboardEntered, signedOutStart } from '../../navigation/notificationRoute';
import type { MarqueeM } from '../../model/marqueeM';
import { assetBaseUrl } from '../../service/settings';
import { isSignedIn, signOut } from '../../service/session';
import { loadedSignInStore, loadSignInStore, type SignInStore } from '../../service/signInStore';
import { useLoader, usePageOpen, type LoadState } from '../../hooks/loader';
import { paths, useNav, type Nav } from '../../navigation/nav';
import { prefetchScreens } from '../routes';
import type { DashboardViewProps } from './dashboardView';

export const POPUP_PATH = 'assets/popup/popup.png';

/** What the dashboard's page shows, from its state: the signed-in user's dashboard. */
export interface DashboardState {
  readonly nav: Nav;
  /** The clock's last tick; null until the first one. */
  readonly now: Date | null;
  readonly store: SignInStore | null;
  readonly info: LoadState<MarqueeM>;
  readonly pictures: readonly string[];
  readonly popupOpen: boolean;
  closePopup(): void;
  logout(): void;
}

function useDashboard(): DashboardState & { signedOut: boolean } {
  const nav = useNav();
  const pageOpen = usePageOpen();
  const [now, setNow] = useState<Date | null>(null);
  // Loaded while the splash showed: its values are known as the page draws its first frame.
  const [store, setStore] = useState<SignInStore | null>(loadedSignInStore);
  const [popupOpen, setPopupOpen] = useState(false);
  const info = useLoader<MarqueeM>('Running text');
  const images = useLoader<string[]>('Carousel pictures');
  const { load: loadInfo } = info;
  const { load: loadImages } = images;

  const _getinfo = useCallback(() => loadInfo(runningText({})), [loadInfo]);
  const _loadImage = useCallback(() => loadImages(carouselImages({})), [loadImages]);

  // A notification's held page opens above this dashboard once it has entered and its login check
  // has found a token, in whichever order the two come; a signed-out start drops it. The other
  // screens are fetched from then on, while the browser idles.
  const entered = useRef(false);
  const tokenFound = useRef(false);
  const openHeld = useCallback(() => {
    if (!entered.current || !tokenFound.current) return;
    dashboardEntered((p) => nav.push(p));
    prefetchScreens();
  }, [nav]);

  const checkLoginStatus = useCallback(async () => {
    const s = await loadSignInStore();
    if (!pageOpen.current) return;
    setStore(s);
    if (!isSignedIn(s)) {
      signedOutStart();
      nav.replaceAll(paths.login);
      return;
    }
    tokenFound.current = true;
    openHeld();
  }, [nav, pageOpen, openHeld]);

  // Runs once per dashboard: the requests, the popup, the login check and the clock.
  useEffect(() => {
    void _getinfo();
    void _loadImage();
    // Right after the first frame.
    const frame = requestAnimationFrame(() => setPopupOpen(true));
    void checkLoginStatus();
    const tick = setInterval(() => setNow(new Date()), 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(tick);
    };
  }, [_getinfo, _loadImage, checkLoginStatus]);

  useIonViewDidEnter(() => {
    entered.current = true;
    openHeld();
  });

  const logout = useCallback(() => {
    if (store) signOut(store);
    nav.replaceAll(paths.login);
  }, [store, nav]);

  // The same list object until a new reply: the carousel starts again only for a new list.
  const pictures = useMemo(() => (images.state.kind === 'ready' ? images.state.value.map((p) => assetBaseUrl + p) : []), [images.state]);
  const closePopup = useCallback(() => setPopupOpen(false), []);
  const signedOut = store !== null && !isSignedIn(store);
  return { nav, now, store, info: info.state, pictures, popupOpen, closePopup, logout, signedOut };
}

// What a signed-in user sees (the carousel, the picture viewer, the clock's formatting, the
// drawer) is a chunk of its own: a signed-out start, which this page hands straight to the login
// page, never fetches it. A start that found a token fetched it while the splash showed.
let View: ComponentType<DashboardViewProps> | null = null;
export const loadDashboardView = () =>
  import('./dashboardView').then((m) => {
    View = m.DashboardView;
    return m;
  });
const LazyView = lazy(() => loadDashboardView().then((m) => ({ default: m.DashboardView })));

/**
 * The home page: a signed-out user is sent on to the login page as soon as the store is loaded;
 * for anyone else it shows the signed-in dashboard.
 */
export function Dashboard() {
  const { signedOut, ...d } = useDashboard();
  const [Ready] = useState(() => View);
  return (
    <IonPage className="k-dashboard-page">
      {signedOut ? null : Ready ? (
        <Ready d={d} />
      ) : (
        <Suspense fallback={null}>
          <LazyView d={d} />
        </Suspense>
      )}
    </IonPage>
  );
}

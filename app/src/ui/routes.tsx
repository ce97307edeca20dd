import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { afterPaint, whenIdle } from '../service/idle';
import { startServiceWorker } from '../platform';
import { _logger } from '../service/logger';
import { isSignedIn } from '../service/session';
import { loadSignInStore } from '../service/signInStore';
import { paths } from '../navigation/nav';

// Every screen but the splash is a chunk of its own, so the start loads only the shell and the
// splash. While the splash shows, only what comes next is fetched (`afterSplash`): the dashboard,
// and behind it the login page for a signed-out user or the signed-in dashboard's own parts. The
// other screens follow once the first page that takes input stands and the browser idles
// (`prefetchScreens`). A screen whose chunk is in renders at once, as if it had been in the start
// bundle: no fallback, no delay before its page transition.

export interface AppRoute {
  path: string;
  element: ReactElement;
}

interface LazyScreen {
  element: ReactElement;
  preload(): Promise<unknown>;
}

/** Shown in place of a screen whose chunk could not be fetched: an empty page the back key leaves. */
function Unavailable() {
  return <IonPage />;
}

/**
 * The address of the chunk a failed dynamic import names ("Failed to fetch dynamically imported
 * module: <url>"), if it names one.
 */
function failedChunk(e: unknown): string | null {
  const named = e instanceof Error ? /\bhttps?:\/\/\S+?\.js\b/.exec(e.message) : null;
  return named ? named[0] : null;
}

/** A screen is its module's export of the same name. */
function lazyScreen<N extends string>(name: N, load: () => Promise<Record<N, ComponentType>>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  let failures = 0;
  // Some Chromium versions keep a failed module fetch for the page's lifetime and answer every
  // later import of its address with the same failure: a retry asks under an address of its own.
  const fetchAgain = (e: unknown) => {
    const url = failedChunk(e);
    if (url === null) throw e;
    return import(/* @vite-ignore */ `${url}?again=${failures}`) as Promise<Record<N, ComponentType>>;
  };
  const preload = () =>
    (loading ??= (failures === 0 ? load() : load().catch(fetchAgain)).then(
      (module) => (loaded = module[name]),
      (e: unknown) => {
        // Offline without the service worker, or a build replaced under a running app: the next
        // opening tries again.
        failures++;
        loading = undefined;
        _logger.error(`The ${name} screen could not be loaded`, e);
        return Unavailable;
      },
    ));
  function Screen() {
    // Chosen once per page: a page that mounted waiting keeps its Suspense boundary, so the
    // arrival of the chunk never remounts it. Each such page waits on a load of its own, so an
    // opening after a failed one fetches the chunk again.
    const [page] = useState(() => (loaded ? { Ready: loaded } : { Waiting: lazy(() => preload().then((screen) => ({ default: screen }))) }));
    return page.Ready ? (
      <page.Ready />
    ) : (
      <Suspense fallback={null}>
        <page.Waiting />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return { element: <Screen />, preload };
}

/** The signed-in dashboard's own parts (carousel, picture viewer, clock, drawer). */
const dashboardView = () => import('./dashboard/dashboard').then((m) => m.loadDashboardView());

const screens = {
  [paths.dashboard]: lazyScreen('Dashboard', () => import('./dashboard/dashboard')),
  [paths.login]: lazyScreen('EmailLogin', () => import('./account/emailLogin')),
  [paths.register]: lazyScreen('RegistrationPage', () => import('./account/regist')),
  [paths.forgot]: lazyScreen('ForgotPasswordPage', () => import('./account/forgotPass')),
  [paths.queueMenu]: lazyScreen('DashboardAntrian', () => import('./dashboard/queueDashboard')),
  [paths.picture]: lazyScreen('PictureViewerPage', () => import('../widgets/pictureViewer')),
  [paths.family]: lazyScreen('Family', () => import('./queue/keluarga/familyList')),
  [paths.addPxOld]: lazyScreen('AddPxOld', () => import('./queue/keluarga/addFamily')),
  [paths.menuNewReg]: lazyScreen('MenuNewReg', () => import('./queue/newPx/menuNewPx')),
  [paths.newPx]: lazyScreen('NewPx', () => import('./queue/newPx/newPx')),
  [paths.cekRegistrasi]: lazyScreen('CekRegistrasi', () => import('./queue/newPx/regisCheck')),
  [paths.oldPxMenu]: lazyScreen('OldPxMenu', () => import('./queue/oldPx/oldPxMenu')),
  [paths.oldQueue]: lazyScreen('OldQueue', () => import('./queue/oldPx/oldQueue')),
  [paths.ticketHistory]: lazyScreen('TicketHistory', () => import('./queue/oldPx/ticketHistory')),
  [paths.queueMonitor]: lazyScreen('QueueMonitor', () => import('./queue/monitoring/queueMonitor')),
  [paths.detailPoli]: lazyScreen('DetailPoli', () => import('./queue/monitoring/detailPoli')),
  [paths.menuDr]: lazyScreen('MenuDr', () => import('./dokter/menuDr')),
  [paths.dataDr]: lazyScreen('DataDr', () => import('./dokter/dataDr')),
  [paths.detailDr]: lazyScreen('DetailDr', () => import('./dokter/detailDr')),
  [paths.todayDr]: lazyScreen('TodayDr', () => import('./dokter/todayDr')),
  [paths.siranap]: lazyScreen('Siranap', () => import('./siranap/infoBed')),
  [paths.contactUs]: lazyScreen('ContactUs', () => import('./kontak/kontakKami')),
  [paths.info]: lazyScreen('Informasi', () => import('./informasi/info')),
};

export const routes: AppRoute[] = Object.entries(screens).map(([path, s]) => ({ path, element: s.element }));

/** Loads the screens of the given paths (a start stack), so that the first render finds them in. */
export function preloadScreens(stack: readonly string[]): Promise<unknown> {
  const wanted = Object.entries(screens).filter(([path]) => stack.some((p) => p === path || p.startsWith(`${path}/`)));
  const parts = stack.some((p) => p.startsWith(paths.dashboard)) ? [dashboardView()] : [];
  return Promise.all([...wanted.map(([, s]) => s.preload()), ...parts]);
}

/**
 * While the splash shows, once its logo is painted: the dashboard that follows it, and what that
 * dashboard leads to, which the sign-in store (loaded once per process, now rather than later)
 * tells: the login page, or the signed-in dashboard's parts.
 */
export function afterSplash(): void {
  afterPaint(() => {
    void screens[paths.dashboard].preload();
    void loadSignInStore().then((store) => (isSignedIn(store) ? dashboardView() : screens[paths.login].preload()));
  });
}

let prefetching = false;

/**
 * Once the first page that takes input stands (the login page, a signed-in dashboard, a browser
 * test's stack) and the browser idles: the service worker (its own chain of imports, and its
 * precache), then every other screen's chunk, one at a time, so that no chunk's parsing holds up a
 * frame and every later navigation finds its screen already loaded. Later calls change nothing.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const queue = Object.values(screens);
  const step = () => {
    const screen = queue.shift();
    if (screen) void screen.preload().then(() => whenIdle(step));
  };
  afterPaint(() => {
    startServiceWorker();
    step();
  });
}

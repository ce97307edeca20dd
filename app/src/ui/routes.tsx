import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { afterPaint, whenIdle } from '../service/idle';
import { _logger } from '../service/logger';
import { paths } from '../widgets/nav';

// Every screen but the splash is a chunk of its own, so the start loads only the shell and the
// splash. The chunks are fetched while the splash shows (`prefetchScreens`), and a screen whose
// chunk is in renders at once, as if it had been in the start bundle: no fallback, no delay
// before its page transition.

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

function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // Offline without the service worker, or a build replaced under a running app: the next
        // opening tries again.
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

const screens = {
  [paths.dashboard]: lazyScreen('Dashboard', () => import('./dashboard/dashboard').then((m) => m.Dashboard)),
  [paths.login]: lazyScreen('EmailLogin', () => import('./account/emailLogin').then((m) => m.EmailLogin)),
  [paths.register]: lazyScreen('RegistrationPage', () => import('./account/regist').then((m) => m.RegistrationPage)),
  [paths.forgot]: lazyScreen('ForgotPasswordPage', () => import('./account/forgotPass').then((m) => m.ForgotPasswordPage)),
  [paths.queueMenu]: lazyScreen('DashboardAntrian', () => import('./dashboard/queueDashboard').then((m) => m.DashboardAntrian)),
  [paths.picture]: lazyScreen('PictureViewerPage', () => import('../widgets/pictureViewer').then((m) => m.PictureViewerPage)),
  [paths.family]: lazyScreen('Family', () => import('./queue/keluarga/familyList').then((m) => m.Family)),
  [paths.addPxOld]: lazyScreen('AddPxOld', () => import('./queue/keluarga/addFamily').then((m) => m.AddPxOld)),
  [paths.menuNewReg]: lazyScreen('MenuNewReg', () => import('./queue/newPx/menuNewPx').then((m) => m.MenuNewReg)),
  [paths.newPx]: lazyScreen('NewPx', () => import('./queue/newPx/newPx').then((m) => m.NewPx)),
  [paths.cekRegistrasi]: lazyScreen('CekRegistrasi', () => import('./queue/newPx/regisCheck').then((m) => m.CekRegistrasi)),
  [paths.oldPxMenu]: lazyScreen('OldPxMenu', () => import('./queue/oldPx/oldPxMenu').then((m) => m.OldPxMenu)),
  [paths.oldQueue]: lazyScreen('OldQueue', () => import('./queue/oldPx/oldQueue').then((m) => m.OldQueue)),
  [paths.ticketHistory]: lazyScreen('TicketHistory', () => import('./queue/oldPx/ticketHistory').then((m) => m.TicketHistory)),
  [paths.queueMonitor]: lazyScreen('QueueMonitor', () => import('./queue/monitoring/queueMonitor').then((m) => m.QueueMonitor)),
  [paths.detailPoli]: lazyScreen('DetailPoli', () => import('./queue/monitoring/detailPoli').then((m) => m.DetailPoli)),
  [paths.menuDr]: lazyScreen('MenuDr', () => import('./dokter/menuDr').then((m) => m.MenuDr)),
  [paths.dataDr]: lazyScreen('DataDr', () => import('./dokter/dataDr').then((m) => m.DataDr)),
  [paths.detailDr]: lazyScreen('DetailDr', () => import('./dokter/detailDr').then((m) => m.DetailDr)),
  [paths.todayDr]: lazyScreen('TodayDr', () => import('./dokter/todayDr').then((m) => m.TodayDr)),
  [paths.siranap]: lazyScreen('Siranap', () => import('./siranap/infoBed').then((m) => m.Siranap)),
  [paths.contactUs]: lazyScreen('ContactUs', () => import('./kontak/kontakKami').then((m) => m.ContactUs)),
  [paths.info]: lazyScreen('Informasi', () => import('./informasi/info').then((m) => m.Informasi)),
};

export const routes: AppRoute[] = Object.entries(screens).map(([path, s]) => ({ path, element: s.element }));

/** Loads the screens of the given paths (a start stack), so that the first render finds them in. */
export function preloadScreens(stack: readonly string[]): Promise<unknown> {
  const wanted = Object.entries(screens).filter(([path]) => stack.some((p) => p === path || p.startsWith(`${path}/`)));
  return Promise.all(wanted.map(([, s]) => s.preload()));
}

/**
 * Fetches every screen's chunk while the browser is idle, one at a time, the screens that follow
 * the splash first (the dashboard, and the login it may hand over to), so that no chunk's parsing
 * holds up a frame of the splash and every later navigation finds its screen already loaded. The
 * first fetch waits until the first screen has been painted, so none competes with it.
 */
export function prefetchScreens(): void {
  const queue = Object.values(screens);
  const step = () => {
    const screen = queue.shift();
    if (screen) void screen.preload().then(() => whenIdle(step));
  };
  afterPaint(step);
}

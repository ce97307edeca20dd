import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asArray, MarqueeM, parseJson, scalarText } from '../../model';
import { _logger, apiGet, assetBaseUrl, loadSignInStore, registerBackHandler, type SignInStore } from '../../service';
import { Carousel } from '../../widgets/carousel';
import { paths, useNav } from '../../widgets/nav';
import { LoadingPicture } from '../../widgets/page';
import { openPicture } from '../../widgets/pictureViewer';
import { Ticker } from '../../widgets/ticker';
import { UpdatePrompt } from '../../widgets/updatePrompt';
import { ZoomablePicture } from '../../widgets/zoomablePicture';
import { _getTime } from './clock';
import './dashboard.css';

export const POPUP_PATH = 'assets/popup/popup.png';

type Pending<T> = { state: 'waiting' } | { state: 'failed' } | { state: 'delivered'; value: T };

/** Running text: status 200 and the six-key object, or a failure. */
export async function _getinfo(): Promise<MarqueeM> {
  await loadSignInStore();
  const reply = await apiGet('/informasi/runningtext');
  if (reply.status !== 200) throw new Error('failed bro');
  return MarqueeM.fromJson(parseJson(reply.text));
}

/** Carousel paths: status 200 and a JSON array of texts. */
export async function _loadImage(): Promise<string[]> {
  await loadSignInStore();
  const reply = await apiGet('/iklan/get_all_images');
  if (reply.status !== 200) throw new Error('Failed to load images');
  return asArray(parseJson(reply.text)).map((e) => {
    if (typeof e !== 'string') throw new Error('Failed to load images');
    return e;
  });
}

function useDashboard() {
  const nav = useNav();
  const [clock, setClock] = useState('');
  const [store, setStore] = useState<SignInStore | null>(null);
  const [info, setInfo] = useState<Pending<MarqueeM>>({ state: 'waiting' });
  const [images, setImages] = useState<string[]>([]);
  const [popupOpen, setPopupOpen] = useState(false);
  const mounted = useRef(true);
  const navRef = useRef(nav);
  navRef.current = nav;

  const checkLoginStatus = useCallback(async () => {
    const s = await loadSignInStore();
    if (!mounted.current) return;
    setStore(s);
    if (s.getString('token') === undefined) navRef.current.replaceAll(paths.login);
  }, []);

  // Runs once per dashboard: the requests, the popup, the login check and the clock.
  useEffect(() => {
    mounted.current = true;
    _getinfo().then(
      (m) => mounted.current && setInfo({ state: 'delivered', value: m }),
      (e: unknown) => {
        _logger.info(e instanceof Error ? e.message : String(e));
        if (mounted.current) setInfo({ state: 'failed' });
      },
    );
    _loadImage().then(
      (list) => mounted.current && setImages(list),
      (e: unknown) => _logger.info(e instanceof Error ? e.message : String(e)),
    );
    // Right after the first frame.
    const frame = requestAnimationFrame(() => mounted.current && setPopupOpen(true));
    void checkLoginStatus();
    const tick = setInterval(() => mounted.current && setClock(_getTime(new Date())), 1000);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearInterval(tick);
    };
  }, [checkLoginStatus]);

  const logout = useCallback(() => {
    store?.clear();
    nav.replaceAll(paths.login);
  }, [store, nav]);

  return { nav, clock, store, info, images, popupOpen, closePopup: () => setPopupOpen(false), logout };
}

const tiles = [
  { label: 'Jadwal Dokter', picture: 'img/ui/doctor.png', ring: [100, 80], path: paths.menuDr },
  { label: 'Antrian', picture: 'img/ui/queue.jpg', ring: [100, 80], path: paths.queueMenu },
  { label: 'Info Bed', picture: 'img/ui/bed.png', ring: [100, 80], path: paths.siranap },
  { label: 'Kontak Kami', picture: 'img/ui/hospital.jpg', ring: [80, 80], path: paths.contactUs },
] as const;

export function Dashboard() {
  const d = useDashboard();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer stays open beneath a page opened from it; only while the dashboard is on top does
  // the back key close it.
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="k-dashboard-bar">
          <button slot="start" type="button" className="k-menu-button" aria-label="Buka menu" onClick={() => setDrawerOpen(true)} data-testid="drawer-button">
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
          <IonTitle className="k-robotocons">KORVANA</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-dashboard-content">
        <div className="k-dashboard-body">
          <div className="k-clock" data-testid="clock">{d.clock}</div>
          <Carousel urls={d.images.map((p) => assetBaseUrl + p)} onTap={(url) => openPicture(d.nav, url)} />
          <div className="k-dashboard-block">
            <RunningText info={d.info} />
            <div style={{ height: 20 }} />
            <nav className="k-menu-grid" aria-label="Menu utama">
              {tiles.map((t) => (
                <button key={t.label} type="button" className="k-tile" onClick={() => d.nav.push(t.path)} data-testid={`tile-${t.label}`}>
                  <span className="k-tile-ring" style={{ width: t.ring[0], height: t.ring[1] }}>
                    <span className="k-tile-picture">
                      <img src={t.picture} alt="" />
                    </span>
                  </span>
                  <span className="k-tile-label">{t.label}</span>
                </button>
              ))}
            </nav>
          </div>
        </div>
      </IonContent>
      <Drawer open={drawerOpen} onTop={onTop} onClose={() => setDrawerOpen(false)} store={d.store} onFamily={() => d.nav.push(paths.family)} onLogout={d.logout} />
      {d.popupOpen && <Popup onClose={d.closePopup} />}
      <UpdatePrompt />
    </IonPage>
  );
}

function RunningText({ info }: { info: Pending<MarqueeM> }) {
  if (info.state === 'waiting') return <LoadingPicture />;
  if (info.state === 'failed') return <div className="k-running-empty" />;
  return <Ticker text={info.value.keterangan} testId="running-text" style={{ color: '#f44336', fontWeight: 700, fontSize: 20 }} />;
}

function Drawer(props: { open: boolean; onTop: boolean; onClose: () => void; store: SignInStore | null; onFamily: () => void; onLogout: () => void }) {
  const { open, onTop, onClose } = props;
  useEffect(() => (open && onTop ? registerBackHandler(onClose) : undefined), [open, onTop, onClose]);
  const text = (key: string) => {
    const v = props.store?.getString(key);
    return v === undefined ? '' : scalarText(v);
  };
  return (
    <div className={`k-drawer-layer ${open ? 'k-open' : ''} ${onTop ? '' : 'k-drawer-away'}`} aria-hidden={!open || !onTop}>
      <div className="k-drawer-scrim" onClick={onClose} />
      <aside className="k-drawer" role="dialog" aria-label="Menu akun" data-testid="drawer">
        <div className="k-drawer-header">
          <img src="img/ui/logokorvana.png" alt="" width={80} />
          <div className="k-drawer-email" data-testid="drawer-email">{text('email')}</div>
          <div className="k-drawer-name" data-testid="drawer-name">{text('nama')}</div>
        </div>
        <div className="k-drawer-divider" />
        <button type="button" className="k-drawer-entry" onClick={props.onFamily} tabIndex={open ? 0 : -1}>
          <img src="img/ui/family.png" alt="" />
          <span>{'Data Keluarga'.toUpperCase()}</span>
        </button>
        <button type="button" className="k-drawer-entry" onClick={props.onLogout} tabIndex={open ? 0 : -1} data-testid="logout">
          <img src="img/ui/logout.png" alt="" />
          <span>{'Logout'.toUpperCase()}</span>
        </button>
      </aside>
    </div>
  );
}

function Popup({ onClose }: { onClose: () => void }) {
  useEffect(() => registerBackHandler(onClose), [onClose]);
  return (
    <div className="k-popup-backdrop" onClick={onClose} data-testid="popup">
      <div className="k-popup-picture">
        <ZoomablePicture src={assetBaseUrl + POPUP_PATH} onTap={onClose} />
      </div>
    </div>
  );
}

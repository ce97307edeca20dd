import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { MarqueeM } from '../../model';
import { assetBaseUrl, signedInUser, type SignInStore } from '../../service';
import { shownText } from '../../theme';
import { Carousel } from '../../widgets/carousel';
import type { LoadState } from '../../hooks/loader';
import { paths } from '../../navigation/nav';
import { Overlay } from '../../widgets/overlay';
import { LoadingPicture, PageTitle } from '../../widgets/page';
import { fileNameWords } from '../../widgets/pictureNames';
import { openPicture } from '../../widgets/pictureViewer';
import { Ticker } from '../../widgets/ticker';
import { UpdatePrompt } from '../../widgets/updatePrompt';
import { ZoomablePicture } from '../../widgets/zoomablePicture';
import { _getTime } from './clock';
import { POPUP_PATH, type DashboardState } from './dashboard';
import './dashboard.css';

/** All the app can say of the popup picture: the server sends no words with it. */
const popupName = ['Gambar pengumuman', fileNameWords(POPUP_PATH)].filter(Boolean).join(': ');

export interface DashboardViewProps {
  readonly d: DashboardState;
}

const tiles = [
  { label: 'Jadwal Dokter', picture: 'img/ui/doctor.png', ring: [100, 80], path: paths.menuDr },
  { label: 'Antrian', picture: 'img/ui/queue.jpg', ring: [100, 80], path: paths.queueMenu },
  { label: 'Info Bed', picture: 'img/ui/bed.png', ring: [100, 80], path: paths.siranap },
  { label: 'Kontak Kami', picture: 'img/ui/hospital.jpg', ring: [80, 80], path: paths.contactUs },
] as const;

/**
 * Every tile label as tall as the tallest (its min-height): how many lines a label wraps to follows
 * the text size, and no ring may be smaller than the others for it.
 */
function useTallestLabel(): RefObject<HTMLElement | null> {
  const grid = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = grid.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const texts = [...el.querySelectorAll<HTMLElement>('.k-tile-label-text')];
    // Measured only in the observer's callbacks, after layout and before paint: a layout forced
    // while the page commits leaves Chromium's container query of the grid (two rows of two under
    // a large text size) stuck at the text size of that moment.
    const measure = () => {
      const tallest = `${Math.max(...texts.map((t) => t.getBoundingClientRect().height))}px`;
      for (const t of texts) t.parentElement!.style.minHeight = tallest;
    };
    const observer = new ResizeObserver(measure);
    for (const t of texts) observer.observe(t);
    return () => observer.disconnect();
  }, []);
  return grid;
}

/** Each tile's width-to-height ratio is the screen width divided by 500. */
function useTileRatio(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return width / 500;
}

/** The signed-in user's dashboard: clock, carousel, running text, tiles, drawer, popup and update prompt. */
export function DashboardView({ d }: DashboardViewProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const tileRatio = useTileRatio();
  const grid = useTallestLabel();

  return (
    <>
      <IonHeader>
        <IonToolbar className="k-dashboard-bar">
          <button slot="start" type="button" className="k-menu-button" aria-label="Buka menu" onClick={() => setDrawerOpen(true)} data-testid="drawer-button">
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
          <PageTitle className="k-robotocons">KORVANA</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-dashboard-content">
        <div className="k-dashboard-body">
          <div className="k-clock" data-testid="clock" lang="en">
            {d.now === null ? '' : _getTime(d.now)}
          </div>
          <Carousel urls={d.pictures} onTap={(url, name) => openPicture(d.nav, url, name)} />
          <div className="k-dashboard-block">
            <RunningText info={d.info} />
            <div style={{ height: 20 }} />
            <nav className="k-menu-grid" aria-label="Menu utama" ref={grid}>
              {tiles.map((t) => (
                <button
                  key={t.label}
                  type="button"
                  className="k-tile"
                  style={{ aspectRatio: String(tileRatio) }}
                  onClick={() => d.nav.push(t.path)}
                  data-testid={`tile-${t.label}`}
                >
                  {/* The ring's box is its stated size, narrowed to the tile; the ring is the circle that fits in it. */}
                  <span className="k-tile-box" style={{ '--k-ring-w': `${t.ring[0]}px`, '--k-ring-h': `${t.ring[1]}px` } as CSSProperties}>
                    <span className="k-tile-ring" data-testid="tile-ring">
                      <span className="k-tile-picture">
                        <img src={t.picture} alt="" />
                      </span>
                    </span>
                  </span>
                  <span className="k-tile-label">
                    <span className="k-tile-label-text">{t.label}</span>
                  </span>
                </button>
              ))}
            </nav>
          </div>
        </div>
      </IonContent>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} store={d.store} onFamily={() => d.nav.push(paths.family)} onLogout={d.logout} />
      {d.popupOpen && <Popup onClose={d.closePopup} />}
      <UpdatePrompt />
    </>
  );
}

function RunningText({ info }: { info: LoadState<MarqueeM> }) {
  if (info.kind === 'waiting') return <LoadingPicture />;
  if (info.kind === 'failed') return <div className="k-running-empty" />;
  return <Ticker text={info.value.keterangan} testId="running-text" style={{ color: '#f44336', fontWeight: 700, fontSize: '1.25rem' }} />;
}

/** More of the account's e-mail or name than the drawer's lines can show is not laid out. */
const ACCOUNT_TEXT_LIMIT = 100;

/** The drawer stays open beneath a page opened from it (not drawn over that page), so back returns to it open. */
function Drawer(props: { open: boolean; onClose: () => void; store: SignInStore | null; onFamily: () => void; onLogout: () => void }) {
  const user = props.store ? signedInUser(props.store) : { email: '', nama: '' };
  return (
    <Overlay open={props.open} onClose={props.onClose} label="Menu akun" className="k-drawer-layer" panelClassName="k-drawer" panelTestId="drawer">
      <div className="k-drawer-header">
        <img src="img/ui/logokorvana.png" alt="" width={80} />
        <div className="k-drawer-email" data-testid="drawer-email">
          {shownText(user.email, ACCOUNT_TEXT_LIMIT)}
        </div>
        <div className="k-drawer-name" data-testid="drawer-name">
          {shownText(user.nama, ACCOUNT_TEXT_LIMIT)}
        </div>
      </div>
      <div className="k-drawer-divider" />
      <button type="button" className="k-drawer-entry" onClick={props.onFamily}>
        <img src="img/ui/family.png" alt="" />
        <span>{'Data Keluarga'.toUpperCase()}</span>
      </button>
      <button type="button" className="k-drawer-entry" onClick={props.onLogout} data-testid="logout">
        <img src="img/ui/logout.png" alt="" />
        <span>{'Logout'.toUpperCase()}</span>
      </button>
    </Overlay>
  );
}

function Popup({ onClose }: { onClose: () => void }) {
  return (
    <Overlay onClose={onClose} label="Pengumuman" className="k-popup-layer" panelClassName="k-popup-picture" panelPassesTaps testId="popup">
      <ZoomablePicture src={assetBaseUrl + POPUP_PATH} alt={popupName} onTap={onClose} />
    </Overlay>
  );
}

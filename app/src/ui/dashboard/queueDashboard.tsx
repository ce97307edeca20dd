/*
 * Draws the queue menu from a small table, with one MenuStrip for each row, and a tap pushes that
 * row's path onto the navigation stack. Below the strips, the information picture is itself a
 * button that hands its source and alternative text to the picture viewer.
 */
import { MenuStrip } from '../../widgets/menuStrip';
import { paths, useNav } from '../../navigation/nav';
import { GradientPage } from '../../widgets/page';
import { infoPicture } from '../../widgets/infoPicture';
import { openPicture } from '../../widgets/pictureViewer';
import './queueDashboard.css';

/**
 * Each path does three jobs: the route to open, the React key and the tail of the test id. Two
 * rows must therefore not share a path, and changing one also changes the id that tests look up.
 */
const entries = [
  { picture: 'img/ui/tiket2.png', first: 'Antrian Online', second: 'Pengambilan Antrian Rawat Jalan', path: paths.oldPxMenu },
  { picture: 'img/ui/monitor.png', first: '  Monitoring Antrian', second: '   Monitoring Antrian di Rawat Jalan', path: paths.queueMonitor },
] as const;

/** The queue services menu: loads nothing and keeps no state. */
export function DashboardAntrian() {
  const nav = useNav();
  return (
    <GradientPage title={'Menu Antrian'.toUpperCase()}>
      <div className="k-qmenu">
        {entries.map((e) => (
          <MenuStrip
            key={e.path}
            className="k-qmenu-entry"
            picture={e.picture}
            title={e.first.toUpperCase()}
            subtitle={e.second}
            onClick={() => nav.push(e.path)}
            testId={`qmenu-${e.path}`}
          />
        ))}
        {/* Named by what the picture says: a tap shows it across the whole screen. */}
        <button type="button" className="k-qmenu-info" onClick={() => openPicture(nav, infoPicture.src, infoPicture.alt)}>
          <img src={infoPicture.src} alt={infoPicture.alt} />
        </button>
      </div>
    </GradientPage>
  );
}

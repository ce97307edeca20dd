/*
 * Offers two ways on from the old-patient menu: taking a queue number, or looking up a ticket.
 * Each row of the table becomes one strip, and a tap pushes that row's path. The path is also the
 * React key, so no two rows may share one.
 */
import { MenuStrip } from '../../../widgets/menuStrip';
import { paths, useNav } from '../../../navigation/nav';
import { infoPicture } from '../../../widgets/infoPicture';
import { GradientPage } from '../../../widgets/page';
import './oldPx.css';

// The leading blanks of the first title are part of its text.
const entries = [
  { picture: 'img/ui/tiket.png', title: '   Ambil Antrian', subtitle: '   Pengambilan Antrian Rawat Jalan', path: paths.oldQueue, testId: 'oldpx-queue' },
  {
    picture: 'img/ui/cektiket.png',
    title: 'Periksa Tiket Antrian',
    subtitle: 'Menu Lupa Tiket Di Rawat Jalan',
    path: paths.ticketHistory,
    testId: 'oldpx-ticket',
  },
] as const;

/** The old-patient menu: loads nothing and keeps no state. */
export function OldPxMenu() {
  const nav = useNav();
  // Titles are put in capitals here while subtitles keep their case; toUpperCase leaves leading
  // blanks in place.
  return (
    <GradientPage title={'Antrian online'.toUpperCase()}>
      <div className="k-oldpx-menu">
        {entries.map((e) => (
          <MenuStrip
            key={e.path}
            className="k-oldpx-entry"
            picture={e.picture}
            title={e.title.toUpperCase()}
            subtitle={e.subtitle}
            onClick={() => nav.push(e.path)}
            testId={e.testId}
          />
        ))}
        <img className="k-oldpx-info" src={infoPicture.src} alt={infoPicture.alt} />
      </div>
    </GradientPage>
  );
}

import { IonIcon } from '@ionic/react';
import { playForward } from 'ionicons/icons';
import { paths, useNav } from '../../../widgets/nav';
import { GradientPage } from '../../../widgets/page';
import './oldPx.css';

// The leading blanks of the first title are part of its text.
const entries = [
  { picture: 'img/ui/tiket.png', title: '   Ambil Antrian', subtitle: '   Pengambilan Antrian Rawat Jalan', path: paths.oldQueue, testId: 'oldpx-queue' },
  { picture: 'img/ui/cektiket.png', title: 'Periksa Tiket Antrian', subtitle: 'Menu Lupa Tiket Di Rawat Jalan', path: paths.ticketHistory, testId: 'oldpx-ticket' },
] as const;

/** The old-patient menu: loads nothing and keeps no state. */
export function OldPxMenu() {
  const nav = useNav();
  return (
    <GradientPage title={'Antrian online'.toUpperCase()}>
      <div className="k-oldpx-menu">
        {entries.map((e) => (
          <button key={e.path} type="button" className="k-oldpx-entry" onClick={() => nav.push(e.path)} data-testid={e.testId}>
            <img src={e.picture} alt="" />
            <span className="k-oldpx-texts">
              <span className="k-oldpx-title">{e.title.toUpperCase()}</span>
              <span className="k-oldpx-subtitle">{e.subtitle}</span>
            </span>
            <IonIcon icon={playForward} className="k-oldpx-arrow" aria-hidden="true" />
          </button>
        ))}
        <img className="k-oldpx-info" src="img/ui/info.png" alt="Informasi antrian online" />
      </div>
    </GradientPage>
  );
}

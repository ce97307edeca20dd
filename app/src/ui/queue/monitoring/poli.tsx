import { IonContent, IonSpinner } from '@ionic/react';
import { useCallback } from 'react';
import { monitorPoliList } from '../../../api';
import type { MonitorClinic } from '../../../model';
import { _logger } from '../../../service';
import { useShownList } from '../../../widgets/loader';
import { paths, useNav } from '../../../widgets/nav';
import { DetailLabel, RingPicture } from '../../../widgets/ringPicture';

/** The clinic list; an array is shown whatever status it came with, anything else keeps the list. */
const clinicList = () => monitorPoliList({});

function usePoli() {
  const nav = useNav();
  const { waiting, list, reload: _loadData } = useShownList('Clinic list', clinicList);

  /** A tap redraws the tab, which asks for the list again, and opens the clinic's queue. */
  const open = useCallback(
    (clinic: MonitorClinic) => {
      void _loadData();
      if (clinic.id === null) _logger.info(`Clinic "${clinic.name}" has no text id: its queue cannot be opened`);
      else nav.push(paths.detailPoli, clinic.id);
    },
    [_loadData, nav],
  );

  return { waiting, list, open };
}

/** The clinics; each opens its queue. */
export function Poli() {
  const s = usePoli();
  return (
    <IonContent className="k-poli" data-testid="poli">
      {s.waiting ? (
        <div className="k-poli-waiting" role="progressbar" aria-label="Memuat daftar poli">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <ul className="k-ring-card-list" aria-label="Daftar poli">
          {s.list.map((c, i) => (
            <li key={`${i}-${c.id ?? ''}`}>
              <button type="button" className="k-ring-card" onClick={() => s.open(c)} data-testid="poli-card">
                <RingPicture src="img/ui/hospital.jpg" size={50} ring={60} />
                <span className="k-ring-card-texts">
                  <span className="k-poli-name">{`POLI ${c.name}`.toUpperCase()}</span>
                  <DetailLabel />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </IonContent>
  );
}

/*
 * Lists the clinics as cards in one tab of the queue monitor and opens a clinic's queue on a tap.
 * The list loader supplies the waiting flag, the entries and a reload function, and that reload is
 * handed on to the navigation hook.
 */
import { IonContent } from '@ionic/react';
import { monitorPoliList } from '../../../api';
import type { MonitorClinic } from '../../../model';
import { useListLoader } from '../../../hooks/loader';
import { paths, useOpenEntry } from '../../../navigation/nav';
import { Waiting } from '../../../widgets/page';
import { DetailLabel, RingPicture } from '../../../widgets/ringPicture';
import { VirtualList } from '../../../widgets/virtualList';

/**
 * Defined outside the hook so that the loader gets the same function on each render.
 */
const clinicList = () => monitorPoliList({});

/** A tap redraws the tab, which asks for the list again, and opens the clinic's queue. */
function usePoli() {
  const { waiting, list, reload: _loadData } = useListLoader('Clinic list', clinicList);
  const open = useOpenEntry(_loadData, paths.detailPoli);
  // The id goes first because the queue page reads its first route parameter as the clinic's id.
  return { waiting, list, open: (c: MonitorClinic) => open(c.id, c.name) };
}

/** The clinics; each opens its queue. */
export function Poli() {
  const s = usePoli();
  return (
    <IonContent className="k-poli" data-testid="poli">
      {s.waiting ? (
        <Waiting label="Memuat daftar poli" className="k-poli-waiting" />
      ) : (
        <VirtualList items={s.list} estimate={76} gap={8} className="k-ring-card-list" label="Daftar poli">
          {(c) => (
            <button type="button" className="k-ring-card" onClick={() => s.open(c)} data-testid="poli-card">
              <RingPicture src="img/ui/hospital.jpg" size={50} ring={60} />
              <span className="k-ring-card-texts">
                <span className="k-poli-name">{`POLI ${c.name}`.toUpperCase()}</span>
                <DetailLabel />
              </span>
            </button>
          )}
        </VirtualList>
      )}
    </IonContent>
  );
}

import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { ApiLajur } from '../../../api';
import type { MonitorM } from '../../../model';
import { useLater, useLoader } from '../../../hooks/loader';
import { VirtualList } from '../../../widgets/virtualList';

/** What a load shows, and a pull-to-refresh: one second after, as the counters' board redraws. */
export const REDRAW_DELAY_MS = 1000;

function useLoket() {
  const later = useLater();
  const users = useLoader<readonly MonitorM[]>('Counter queue');
  const { load } = users;
  const [_userModel, setUserModel] = useState<readonly MonitorM[]>([]);

  /** A list replaces what shows one second after it arrives; nothing (a failure) keeps it. */
  const _getData = useCallback(() => load(ApiLajur.getUsers(), (list) => later(REDRAW_DELAY_MS, () => setUserModel(list))), [load, later]);

  // Loaded when the tab is created; afterwards only by a pull.
  useEffect(() => {
    void _getData();
  }, [_getData]);

  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) =>
      later(REDRAW_DELAY_MS, () => {
        void _getData();
        event.detail.complete();
      }),
    [later, _getData],
  );

  return { _userModel, refresh };
}

/** The number each registration counter serves now. No spinner: empty until the first list shows. */
export function Loket() {
  const s = useLoket();
  return (
    <IonContent className="k-loket" data-testid="loket">
      <IonRefresher slot="fixed" onIonRefresh={s.refresh} data-testid="loket-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <VirtualList
        items={s._userModel}
        estimate={100}
        gap={12}
        className="k-loket-list"
        label="Antrian loket"
        itemClassName="k-loket-card"
        itemTestId="loket-card"
      >
        {(m) => (
          <>
            <div className="k-loket-name">{m.name.toUpperCase()}</div>
            <div className="k-loket-number">{m.antrian.label}</div>
          </>
        )}
      </VirtualList>
    </IonContent>
  );
}

/*
 * Shows the queue of one clinic, taken from the route's id, with the clinic's name as the title. A
 * build counter drives the loading: each new value requests the queue twice, once for the title
 * and once for the body, and both answers land in the same list. The counter goes up when the
 * clinic numbers arrive and on a pull to refresh, each after the redraw delay. Title and body have
 * separate waiting states, so one can show a spinner while the other is already drawn.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { CallPoli, monitorPoliQueue } from '../../../api';
import type { ClinicQueueEntry, MonitorM } from '../../../model';
import { useLater, useLoader, type Loader } from '../../../hooks/loader';
import { useRouteParams } from '../../../navigation/nav';
import { GradientPage, Waiting } from '../../../widgets/page';
import { VirtualList } from '../../../widgets/virtualList';
import { REDRAW_DELAY_MS } from './loket';
import './monitoring.css';

function useDetailPoli() {
  // Without a route parameter the id is an empty string and is sent as such.
  const [id = ''] = useRouteParams();
  const later = useLater();
  const [list, setList] = useState<readonly ClinicQueueEntry[]>([]);
  // Every redraw asks again for the title and for the body, each with a request of its own.
  const [build, setBuild] = useState(0);
  // The build whose title request has finished. It starts at -1, which matches no build, so the
  // first render shows the title's spinner.
  const [titleAnswered, setTitleAnswered] = useState(-1);
  const title = useLoader<readonly ClinicQueueEntry[]>('Clinic queue (title)', { latestOnly: true });
  const body = useLoader<readonly ClinicQueueEntry[]>('Clinic queue');
  const numbers = useLoader<readonly MonitorM[]>('Clinic numbers');
  const { load: loadNumbers } = numbers;

  /** An array becomes the screen's list; anything else keeps it. */
  const detailpoli = useCallback((load: Loader<readonly ClinicQueueEntry[]>['load']) => load(monitorPoliQueue({ id }), setList), [id]);

  /** The clinics' numbers are not shown: their arrival only redraws the screen a second later. */
  const _getData = useCallback(() => loadNumbers(CallPoli.getPoli(), () => later(REDRAW_DELAY_MS, () => setBuild((b) => b + 1))), [loadNumbers, later]);

  // Started as the screen opens, before its first build.
  useEffect(() => {
    void _getData();
  }, [_getData]);

  const { load: loadTitle } = title;
  const { load: loadBody } = body;
  // Each build: the title's request, then the body's.
  useEffect(() => {
    // `build` is the value this effect ran with. After build 0 is answered the title shows; when
    // the counter moves to 1, 0 no longer matches and the spinner returns until build 1 is
    // answered.
    void detailpoli(loadTitle).then(() => setTitleAnswered(build));
    void detailpoli(loadBody);
  }, [build, detailpoli, loadTitle, loadBody]);

  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) =>
      later(REDRAW_DELAY_MS, () => {
        // One pull leads to two rounds: this step starts the first, and the arrival of the clinic
        // numbers starts the second. The refresher closes without waiting for either.
        setBuild((b) => b + 1);
        void _getData();
        event.detail.complete();
      }),
    [later, _getData],
  );

  return { list, titleWaiting: titleAnswered !== build, bodyWaiting: body.state.kind === 'waiting', refresh };
}

/** One clinic's queue, titled with the clinic's name. */
export function DetailPoli() {
  const s = useDetailPoli();
  // The name comes from the first queue entry, so an empty list has no clinic name to show and
  // gets the fixed text instead. The emptiness check must come before `s.list[0]!`.
  const title = s.titleWaiting ? (
    <IonSpinner name="circular" className="k-detailpoli-title-spinner" aria-label="Memuat" />
  ) : s.list.length === 0 ? (
    'TIDAK ADA ANTRIAN PASIEN'
  ) : (
    s.list[0]!.nmpoli
  );
  return (
    <GradientPage
      title={<span data-testid="detailpoli-title">{title}</span>}
      fixed={
        <IonRefresher slot="fixed" onIonRefresh={s.refresh} data-testid="detailpoli-refresher">
          <IonRefresherContent />
        </IonRefresher>
      }
    >
      {s.bodyWaiting ? (
        <Waiting label="Memuat antrian poli" className="k-detailpoli-waiting" />
      ) : (
        <VirtualList
          items={s.list}
          estimate={44}
          gap={8}
          className="k-detailpoli-list"
          label="Antrian poli"
          testId="detailpoli-list"
          itemClassName="k-detailpoli-card"
          itemTestId="detailpoli-card"
        >
          {(e) => (
            <>
              <span className="k-detailpoli-number">{`${e.kdhuruf}${e.urut}:    `}</span>
              <span className="k-detailpoli-ref">{e.nm_referensi.toUpperCase()}</span>
            </>
          )}
        </VirtualList>
      )}
    </GradientPage>
  );
}

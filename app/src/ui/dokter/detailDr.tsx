/*
 * Shows one doctor in three areas, the photo, the name and the weekly hours, each fed by a
 * schedule request of its own. The doctor's code comes from the route, an effect starts the three
 * loads, and each resulting state goes to an Area that picks between spinner and content. Since
 * the areas share no state, one can be filled while another still waits or has failed.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { dokterSchedule } from '../../api';
import type { ScheduleEntry } from '../../model';
import { useLoader, type LoadState } from '../../hooks/loader';
import { useRouteParams } from '../../navigation/nav';
import { GradientPage } from '../../widgets/page';
import { VirtualList } from '../../widgets/virtualList';
import { DoctorPhoto } from './doctorPhoto';
import './dokter.css';

type Schedule = readonly ScheduleEntry[];

function useDetailDr() {
  // A route without the parameter gives an empty code, and the requests are still sent with it.
  const [code = ''] = useRouteParams();
  // The photo, the name and the grid each ask for the schedule themselves, once, as the screen opens.
  const photo = useLoader<Schedule>('Doctor schedule (photo)');
  const name = useLoader<Schedule>('Doctor schedule (name)');
  const schedule = useLoader<Schedule>('Doctor schedule');
  // The load functions are taken out so that the effect can depend on them alone. Depending on the
  // whole loader objects would tie the effect to their changing state as well.
  const { load: loadPhoto } = photo;
  const { load: loadName } = name;
  const { load: loadSchedule } = schedule;

  // All three requests start together without waiting for one another. They are sent again if the
  // code changes.
  useEffect(() => {
    const detaildr = (load: typeof loadPhoto) => load(dokterSchedule({ kd_dokter: code }));
    void detaildr(loadPhoto);
    void detaildr(loadName);
    void detaildr(loadSchedule);
  }, [code, loadPhoto, loadName, loadSchedule]);

  return { photo: photo.state, name: name.state, schedule: schedule.state };
}

/** What an area shows: its spinner until its own answer, then its list (empty when the answer failed). */
function Area({
  load,
  className,
  children,
  testId,
}: {
  load: LoadState<Schedule>;
  className: string;
  /**
   * Called with an empty list after a failure, so it must cope with having no first entry. The
   * photo falls back to null, the name to an empty string, and the grid to no cells.
   */
  children: (list: Schedule) => ReactNode;
  testId: string;
}) {
  // The waiting box carries the same class and test id as the finished one, so styles and tests
  // find the area in either state.
  if (load.kind === 'waiting') {
    return (
      <div className={`${className} k-detaildr-waiting`} role="progressbar" aria-label="Memuat" data-testid={testId}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Both remaining states end here. A failed load is drawn exactly like a schedule with no
  // entries, with no error message in the area.
  return (
    <div className={className} data-testid={testId}>
      {children(load.kind === 'ready' ? load.value : [])}
    </div>
  );
}

/** One doctor's photo, name and weekly practice schedule. */
export function DetailDr() {
  // The photo and name are taken from the first schedule entry, while the grid draws every entry,
  // three to a row. Five entries, for instance, fill one row and leave two in the next.
  const s = useDetailDr();
  return (
    <GradientPage title="DETAIL DOKTER" contentClass="k-detaildr-content">
      <div className="k-detaildr">
        <Area load={s.photo} className="k-detaildr-photo" testId="detaildr-photo">
          {/* With no slot there is no photo to take: the ring stays empty. */}
          {(list) => <DoctorPhoto photo={list[0]?.photo ?? null} size={210} ring={220} />}
        </Area>
        <Area load={s.name} className="k-detaildr-name" testId="detaildr-name">
          {(list) => (list[0] ? <h2 className="k-detaildr-heading">{list[0].nm_dokter}</h2> : '')}
        </Area>
        <h2 className="k-detaildr-header">{'Jadwal Praktik'.toUpperCase()}</h2>
        <Area load={s.schedule} className="k-detaildr-grid" testId="detaildr-grid">
          {(list) => (
            <VirtualList items={list} estimate={52} gap={6} columns={3} label="Jadwal praktik" itemClassName="k-detaildr-cell" itemTestId="detaildr-cell">
              {(e) => (
                <div className="k-detaildr-box">
                  <span className="k-detaildr-day">{e.hari_kerja}</span>
                  <span className="k-detaildr-hours">{`${e.jam_mulai} s/d ${e.jam_selesai}`}</span>
                </div>
              )}
            </VirtualList>
          )}
        </Area>
      </div>
    </GradientPage>
  );
}

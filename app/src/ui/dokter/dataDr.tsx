import { useCallback, useEffect } from 'react';
import { dokterList } from '../../api';
import type { DirectoryEntry } from '../../model';
import { _logger } from '../../service';
import { useLoader } from '../../widgets/loader';
import { paths, useNav } from '../../widgets/nav';
import { GradientPage, LoadingPicture } from '../../widgets/page';
import { DetailLabel } from '../../widgets/ringPicture';
import { DoctorPhoto } from './doctorPhoto';
import './dokter.css';

function useDataDr() {
  const nav = useNav();
  const directory = useLoader<readonly DirectoryEntry[]>('Doctor directory');
  const { load } = directory;

  /** The directory; an array is shown whatever status it came with, anything else keeps the list. */
  const _loadData = useCallback(() => load(dokterList({})), [load]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  /** A tap redraws the directory, which asks for it again, and opens the doctor's schedule. */
  const open = useCallback(
    (doctor: DirectoryEntry) => {
      void _loadData();
      if (doctor.kd_dokter === null) _logger.info(`Doctor "${doctor.nm_dokter}" has no text code: the schedule cannot be opened`);
      else nav.push(paths.detailDr, doctor.kd_dokter);
    },
    [_loadData, nav],
  );

  const waiting = directory.pending.state === 'pending';
  const list = directory.pending.state === 'ready' ? directory.pending.value : [];
  return { waiting, list, open };
}

/** Every specialist with photo, name and clinic. */
export function DataDr() {
  const s = useDataDr();
  return (
    <GradientPage title="DATA DOKTER" contentClass="k-datadr-content">
      {s.waiting ? (
        <LoadingPicture className="k-datadr-waiting" />
      ) : (
        <ul className="k-doctor-list" aria-label="Data dokter">
          {s.list.map((d, i) => (
            <li key={`${i}-${d.kd_dokter ?? ''}`}>
              <button type="button" className="k-doctor-card" onClick={() => s.open(d)} data-testid="datadr-card">
                <DoctorPhoto photo={d.photo} size={50} ring={60} />
                <span className="k-doctor-texts">
                  <span className="k-doctor-name">{d.nm_dokter}</span>
                  <span className="k-doctor-poli">{d.nm_poli}</span>
                  <DetailLabel />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </GradientPage>
  );
}

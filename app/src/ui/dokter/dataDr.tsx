/*
 * Loads the doctor directory and shows it as a virtual list of cards, with a loading picture in
 * its place while the request is waiting. The hook joins the list loader to navigation: the
 * loader's reload function is handed to the opener, so a tapped card both refreshes the list and
 * leads to that doctor's details.
 */
import { dokterList } from '../../api';
import type { DirectoryEntry } from '../../model';
import { useListLoader } from '../../hooks/loader';
import { paths, useOpenEntry } from '../../navigation/nav';
import { GradientPage, LoadingPicture } from '../../widgets/page';
import { DetailLabel } from '../../widgets/ringPicture';
import { VirtualList } from '../../widgets/virtualList';
import { DoctorPhoto } from './doctorPhoto';
import './dokter.css';

/**
 * Defined once outside the component, so the loader is given the same function on every render and
 * not a fresh one each time.
 */
const directoryRequest = () => dokterList({});

/** A tap redraws the directory, which asks for it again, and opens the doctor's schedule. */
function useDataDr() {
  const { waiting, list, reload: _loadData } = useListLoader('Doctor directory', directoryRequest);
  const open = useOpenEntry(_loadData, paths.detailDr);
  // The code goes before the name: DetailDr reads the first route parameter as the doctor's code.
  return { waiting, list, open: (d: DirectoryEntry) => open(d.kd_dokter, d.nm_dokter) };
}

/** Every specialist with photo, name and clinic. */
export function DataDr() {
  const s = useDataDr();
  return (
    <GradientPage title="DATA DOKTER" contentClass="k-datadr-content">
      {s.waiting ? (
        <LoadingPicture className="k-datadr-waiting" />
      ) : (
        <VirtualList items={s.list} estimate={76} gap={8} className="k-ring-card-list" label="Data dokter">
          {(d) => (
            <button type="button" className="k-ring-card" onClick={() => s.open(d)} data-testid="datadr-card">
              <DoctorPhoto photo={d.photo} size={50} ring={60} />
              <span className="k-ring-card-texts">
                <span className="k-doctor-name">{d.nm_dokter}</span>
                <span className="k-doctor-poli">{d.nm_poli}</span>
                <DetailLabel />
              </span>
            </button>
          )}
        </VirtualList>
      )}
    </GradientPage>
  );
}

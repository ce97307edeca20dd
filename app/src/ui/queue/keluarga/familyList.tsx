/*
 * Shows the family members linked to the account as cards, with a floating button that opens the
 * chooser for adding one. The hook loads the list when the page opens and turns the loader's state
 * into a list and an "answered" flag. The page draws a spinner until that flag is set, then the
 * cards.
 */
import { IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { acckeluarga } from '../../../api';
import type { FamilyEntry } from '../../../model';
import { AddFamilyChooser } from '../../../widgets/addFamilyChooser';
import { useLoader } from '../../../hooks/loader';
import { GradientPage } from '../../../widgets/page';
import { VirtualList } from '../../../widgets/virtualList';
import './keluarga.css';

/**
 * Holds the two independent parts of the page: the loaded list and whether the chooser is open.
 */
function useFamily() {
  const [chooserOpen, setChooserOpen] = useState(false);
  const family = useLoader<readonly FamilyEntry[]>('Family list');
  const { load } = family;

  // Depends on `load` alone: the effect below runs again whenever this function changes, so a new
  // identity on each render would repeat the request.
  const _loadData = useCallback(() => load(acckeluarga({})), [load]);

  // Loaded once when the page opens; coming back from an added member does not reload it.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Both handlers use a fixed state setter, so they need no dependencies and stay the same between
  // renders.
  const _addFamily = useCallback(() => setChooserOpen(true), []);
  const closeChooser = useCallback(() => setChooserOpen(false), []);

  // A load that ends without a value gives an empty list and still counts as answered, so the
  // spinner stops and the page shows no cards.
  const list = family.state.kind === 'ready' ? family.state.value : [];
  return { list, answered: family.state.kind !== 'waiting', chooserOpen, _addFamily, closeChooser };
}

/** A missing name or relation shows as a dash, so every card keeps its three lines. */
const line = (text: string) => (text.trim() === '' ? '-' : text);

/**
 * The chooser is mounted just while open, so each opening starts with fresh state.
 */
export function Family() {
  const s = useFamily();
  return (
    <GradientPage
      title={'Daftar Keluarga'.toUpperCase()}
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="k-family-add" onClick={s._addFamily} aria-label="Tambah Keluarga" data-testid="family-add">
            <IonIcon icon={personAdd} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      }
    >
      <div className="k-family">
        <img className="k-family-logo" src="img/ui/korvana.png" alt="KORVANA" width={150} />
        {!s.answered ? (
          <div className="k-family-waiting" role="progressbar" aria-label="Memuat daftar keluarga">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <VirtualList
            items={s.list}
            estimate={86}
            gap={10}
            className="k-family-list"
            label="Daftar keluarga"
            itemClassName="k-family-card"
            itemTestId="family-card"
          >
            {(e) => (
              <>
                <img className="k-family-person" src="img/ui/person.png" alt="" />
                <span className="k-family-texts">
                  <span className="k-family-norm">{line(e.norm)}</span>
                  <span className="k-family-nama">{line(e.nama)}</span>
                  <span className="k-family-ket">{line(e.keterangan)}</span>
                </span>
                <IonIcon icon={trashOutline} className="k-family-delete" aria-hidden="true" />
              </>
            )}
          </VirtualList>
        )}
      </div>
      {s.chooserOpen && <AddFamilyChooser onClose={s.closeChooser} />}
    </GradientPage>
  );
}

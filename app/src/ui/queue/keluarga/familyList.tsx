import { IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { familyListFromJson, type FamilyEntry } from '../../../model';
import { _logger, apiPost, loadSignInStore } from '../../../service';
import { AddFamilyChooser } from '../../../widgets/addFamilyChooser';
import { GradientPage } from '../../../widgets/page';
import './keluarga.css';

function useFamily() {
  const [list, setList] = useState<readonly FamilyEntry[]>([]);
  const [answered, setAnswered] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const shown = useRef<readonly FamilyEntry[]>([]);
  const mounted = useRef(true);

  /** The family list request; returns the list to show, the one held before after a failure. */
  const _loadData = useCallback(async (): Promise<readonly FamilyEntry[]> => {
    try {
      const store = await loadSignInStore();
      const reply = await apiPost('/acckeluarga', [['email', store.getString('email') ?? '']]);
      // The status is not examined: an array is shown whatever status it came with.
      const next = familyListFromJson(reply.text);
      if (mounted.current) {
        shown.current = next;
        setList(next);
      }
    } catch (e) {
      _logger.error('Family list not loaded:', e instanceof Error ? e.message : String(e));
    } finally {
      if (mounted.current) setAnswered(true);
    }
    return shown.current;
  }, []);

  useEffect(() => {
    mounted.current = true;
    // Loaded once when the page opens; coming back from an added member does not reload it.
    void _loadData();
    return () => {
      mounted.current = false;
    };
  }, [_loadData]);

  const _addFamily = useCallback(() => setChooserOpen(true), []);
  const closeChooser = useCallback(() => setChooserOpen(false), []);

  return { list, answered, chooserOpen, _addFamily, closeChooser };
}

/** A missing name or relation shows as a dash, so every card keeps its three lines. */
const line = (text: string) => (text.trim() === '' ? '-' : text);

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
          <ul className="k-family-list" aria-label="Daftar keluarga">
            {s.list.map((e, i) => (
              <li key={i} className="k-family-card" data-testid="family-card">
                <img className="k-family-person" src="img/ui/person.png" alt="" />
                <span className="k-family-texts">
                  <span className="k-family-norm">{line(e.norm)}</span>
                  <span className="k-family-nama">{line(e.nama)}</span>
                  <span className="k-family-ket">{line(e.keterangan)}</span>
                </span>
                <IonIcon icon={trashOutline} className="k-family-delete" aria-hidden="true" />
              </li>
            ))}
          </ul>
        )}
      </div>
      {s.chooserOpen && <AddFamilyChooser onClose={s.closeChooser} />}
    </GradientPage>
  );
}

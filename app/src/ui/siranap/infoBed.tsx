import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { bed } from 'ionicons/icons';
import { kamarTotal } from '../../api';
import { useListLoader } from '../../hooks/loader';
import { PageTitle, Waiting } from '../../widgets/page';
import { VirtualList } from '../../widgets/virtualList';
import './infoBed.css';

// The labels keep their runs of blanks as written: six after "Bed Total", five after "Bed Terisi",
// two after "Bed Kosong" (drawn with white-space: pre, so none collapses).
export const BED_TOTAL = 'Bed Total      : ';
export const BED_TERISI = 'Bed Terisi     : ';
export const BED_KOSONG = 'Bed Kosong  : ';

const _loadBed = () => kamarTotal({});

/** Built once as it opens: no reload, no pull, no timer. */
const useSiranap = () => useListLoader('Beds by ward', _loadBed);

/**
 * Beds by ward, as the server counts them. The logo stands at the top, under the app bar, and the
 * ward grid fills the rest of the screen and scrolls there: the logo is part of the page's header,
 * and the wave picture lies behind both.
 */
export function Siranap() {
  const s = useSiranap();
  return (
    <IonPage className="k-bed-page">
      <IonHeader className="k-bed-header">
        <IonToolbar className="k-gradient-bar">
          <PageTitle>{'Informasi Tempat Tidur'.toUpperCase()}</PageTitle>
        </IonToolbar>
        <div className="k-bed-top">
          <img className="k-bed-logo" src="img/ui/korvana.png" alt="KORVANA" width={150} />
        </div>
      </IonHeader>
      <IonContent className="k-bed-content">
        <div className="k-bed">
          {s.waiting ? (
            <Waiting label="Memuat informasi tempat tidur" className="k-bed-waiting" />
          ) : (
            <VirtualList
              items={s.list}
              estimate={96}
              gap={10}
              className="k-bed-grid"
              label="Tempat tidur per ruangan"
              itemClassName="k-bed-cell"
              itemTestId="bed-ward"
            >
              {/* The ward's name is its heading; the date, drawn on the occupied beds' line, is read after the figures. */}
              {(w) => (
                <>
                  <h2 className="k-bed-ward">{w.SUBUNIT}</h2>
                  <span className="k-bed-line k-bed-total" data-testid="bed-total">
                    <IonIcon icon={bed} aria-hidden="true" />
                    <span className="k-bed-text">{BED_TOTAL + w.JLHKAMAR}</span>
                  </span>
                  <span className="k-bed-line k-bed-terisi" data-testid="bed-terisi">
                    <WheelchairIcon />
                    <span className="k-bed-text">{BED_TERISI + w.BEDTERPAKAI}</span>
                  </span>
                  <span className="k-bed-line k-bed-kosong" data-testid="bed-kosong">
                    <HospitalIcon />
                    <span className="k-bed-text">{BED_KOSONG + w.BEDKOSONG}</span>
                  </span>
                  {w.updated !== null && (
                    <span className="k-bed-date">
                      <span className="k-sr">Diperbarui </span>
                      <span data-testid="bed-date">{w.updated}</span>
                    </span>
                  )}
                </>
              )}
            </VirtualList>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function WheelchairIcon() {
  return (
    <svg className="k-bed-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="3.6" r="2" />
      <path d="M8.6 7h2.6v5h4.8l3 5.6-1.8.9-2.4-4.5H9.8A1.2 1.2 0 0 1 8.6 12.8z" />
      <path d="M7.1 10.2v2.2a4.4 4.4 0 1 0 6.2 5.6h2.3a6.5 6.5 0 1 1-8.5-7.8z" />
    </svg>
  );
}

function HospitalIcon() {
  return (
    <svg className="k-bed-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 21V8l5-3V2h8v3l5 3v13h-7v-4h-4v4zm8-14v2H9v2h2v2h2v-2h2V9h-2V7z" fillRule="evenodd" />
    </svg>
  );
}

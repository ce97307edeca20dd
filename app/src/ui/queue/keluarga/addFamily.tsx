import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { _logger, apiPost, loadSignInStore } from '../../../service';
import { dialogVariants, useAlertDialog } from '../../../theme';
import { ChoiceList, type Choice } from '../../../widgets/choiceList';
import { DateField, mendedRange } from '../../../widgets/dateField';
import { MainButton } from '../../../widgets/mainButton';
import { useInFlight } from '../../../widgets/busy';
import { GradientPage } from '../../../widgets/page';
import './keluarga.css';

/** The relation to the account holder; each value is its own label. */
export const hubunganKeluarga: readonly Choice[] = ['Diri Sendiri', 'Suami', 'Istri', 'Anak', 'Orang Tua', 'Saudara Lainnya'].map((v) => ({ value: v, label: v }));

/** Birth dates from 1 January 1920; the last is 1 January 2025, or today once that has passed. */
export function birthDateRange(today: Date) {
  return mendedRange(new Date(1920, 0, 1), new Date(2025, 0, 1), today);
}

/**
 * A text input drawn like the row's picker fields: the label small on top, so that a narrow
 * field never cuts its label short.
 */
function RowInput(props: { label: string; value: string; onChange: (v: string) => void; numeric?: boolean; testId: string }) {
  return (
    <label className="k-field k-addfam-field k-addfam-input" data-testid={props.testId}>
      <span className="k-field-texts">
        <span className="k-field-label">{props.label}</span>
        <input
          className="k-field-value k-addfam-native"
          type="text"
          inputMode={props.numeric ? 'numeric' : 'text'}
          autoCapitalize="off"
          autoComplete="off"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

function useAddPxOld() {
  const [norm, setNorm] = useState('');
  const [nama, setNama] = useState('');
  const [tgllahir, setTgllahir] = useState('');
  const [keterangan, setKeterangan] = useState('');
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.AddPxOld);
  const [busy, track] = useInFlight();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Nothing is checked before sending: the server's message says what is wrong.
  const addPxOld = useCallback(
    async (fields: { norm: string; nama: string; tgllahir: string; keterangan: string }) => {
      try {
        const store = await loadSignInStore();
        const reply = await apiPost('/acckeluarga/tambah', [
          ['email', store.getString('email') ?? ''],
          ['norm', fields.norm],
          ['nama', fields.nama],
          ['tgllahir', fields.tgllahir],
          ['keterangan', fields.keterangan],
        ]);
        _logger.info(reply.text);
        if (mounted.current) _alertdialog(reply.text);
      } catch (e) {
        _logger.error('Family member not added:', e instanceof Error ? e.message : String(e));
      }
    },
    [_alertdialog],
  );

  return {
    norm, setNorm, nama, setNama, tgllahir, setTgllahir, keterangan, setKeterangan, dialogs,
    busy,
    send: () => void track(addPxOld({ norm, nama, tgllahir, keterangan })),
  };
}

export function AddPxOld() {
  const s = useAddPxOld();
  const range = useMemo(() => birthDateRange(new Date()), []);
  return (
    <GradientPage title={'Tambah Keluarga'.toUpperCase()} busy={s.busy}>
      <div className="k-addfam">
        <img className="k-addfam-logo" src="img/ui/korvana.png" alt="KORVANA" width={110} />
        <div className="k-addfam-row">
          <RowInput label="No Rekam Medis" value={s.norm} onChange={s.setNorm} numeric testId="addfam-norm" />
          <RowInput label="Nama Lengkap" value={s.nama} onChange={s.setNama} testId="addfam-nama" />
        </div>
        <div className="k-addfam-row">
          <DateField label="Tanggal Lahir" value={s.tgllahir} onChange={s.setTgllahir} range={range} testId="addfam-tgllahir" className="k-addfam-field" stackedLabel />
          <ChoiceList label="Hubungan Keluarga" entries={hubunganKeluarga} value={s.keterangan === '' ? null : s.keterangan} onChoose={s.setKeterangan} testId="addfam-hubungan" className="k-addfam-field" stackedLabel />
        </div>
        <MainButton onClick={s.send} testId="addfam-send" className="k-addfam-button">
          {'Tambah Data Keluarga'.toUpperCase()}
        </MainButton>
      </div>
      {s.dialogs}
    </GradientPage>
  );
}

/*
 * Shows a form for adding a family member to the signed-in account and sends it to the server. The
 * field table drives both the inputs and the request, the hook ties form, sender and dialog
 * together, and the page draws them. A press sends the current values, and the reply's text then
 * appears in the dialog.
 */
import { useCallback, useMemo } from 'react';
import { tambahKeluarga } from '../../../api';
import { hubunganKeluarga } from '../../../model';
import { _logger } from '../../../service';
import { green100, type DialogVariant } from '../../../theme';
import { useAlertDialog } from '../../../widgets/alertDialog';
import { rangeUntilAtLeast } from '../../../widgets/dateField';
import { FormColumn, FormRow, FormText, useForm, type FormTable, type FormValues } from '../../../widgets/form';
import { FormChoice, FormDate } from '../../../widgets/formPickers';
import { useSender } from '../../../hooks/loader';
import { MainButton } from '../../../widgets/mainButton';
import { GradientPage } from '../../../widgets/page';
import './keluarga.css';

const dialog: DialogVariant = { title: 'Informasi Sistem', titleFont: 'Playfair', background: green100, radius: 20, logo: { width: 100 }, selfClosing: false };

/** Birth dates from 1 January 1920; the last is 1 January 2025, or today once that has passed. */
export function birthDateRange(today: Date) {
  // Months count from 0, so `(1920, 0, 1)` is 1 January. On 10 March 2024 the range still ends on
  // 1 January 2025; on 1 June 2026 it ends on that day.
  return rangeUntilAtLeast(new Date(1920, 0, 1), new Date(2025, 0, 1), today);
}

/** The member to add, in wire order after the signed-in e-mail. */
const addFields = [
  { name: 'norm', label: 'No Rekam Medis', keyboard: 'numeric' },
  { name: 'nama', label: 'Nama Lengkap' },
  { name: 'tgllahir', label: 'Tanggal Lahir' },
  { name: 'keterangan', label: 'Hubungan Keluarga' },
] as const satisfies FormTable<typeof tambahKeluarga.fieldNames>;

/**
 * Keeps state and sending apart from the layout; `busy` follows the sender, so the page can show
 * that a request is under way.
 */
function useAddPxOld() {
  const form = useForm(addFields);
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Family member');

  // Nothing is checked before sending: the server's message says what is wrong.
  const addPxOld = useCallback(
    (fields: FormValues<typeof addFields>) =>
      sender.send(tambahKeluarga(fields), (r) => {
        // The reply is logged and shown word for word, with no branch on what it says.
        _logger.info(r.text);
        _alertdialog(r.text);
      }),
    [sender, _alertdialog],
  );

  // Built anew on each render, so a press sends the values last drawn.
  return { form, dialogs, busy: sender.busy, send: () => void addPxOld(form.values) };
}

export function AddPxOld() {
  const s = useAddPxOld();
  const { form } = s;
  // Computed once per opening, so the range keeps its identity while the user types.
  const range = useMemo(() => birthDateRange(new Date()), []);
  return (
    <GradientPage title={'Tambah Keluarga'.toUpperCase()} busy={s.busy}>
      <FormColumn className="k-addfam">
        <img className="k-form-logo" src="img/ui/korvana.png" alt="KORVANA" width={110} />
        <FormRow>
          <FormText form={form} name="norm" look="stacked" className="k-addfam-field" testId="addfam-norm" />
          <FormText form={form} name="nama" look="stacked" className="k-addfam-field" testId="addfam-nama" />
        </FormRow>
        <FormRow>
          <FormDate form={form} name="tgllahir" range={range} testId="addfam-tgllahir" className="k-addfam-field" stackedLabel />
          <FormChoice form={form} name="keterangan" entries={hubunganKeluarga} testId="addfam-hubungan" className="k-addfam-field" stackedLabel />
        </FormRow>
        <MainButton onClick={s.send} testId="addfam-send" className="k-addfam-button">
          {'Tambah Data Keluarga'.toUpperCase()}
        </MainButton>
      </FormColumn>
      {s.dialogs}
    </GradientPage>
  );
}

/*
 * Takes a queue number for an outpatient visit and prints the ticket. The request's eight fields
 * have three sources: the chosen patient's detail fills three that are not shown, the clinic and
 * doctor pair keeps its own two codes, and the form holds the date, payer and member number. They
 * are joined only when the button is pressed. A readable reply starts the printing and reloads the
 * clinics, while the other replies end in a dialog.
 */
import { addYears } from 'date-fns';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { antriannew } from '../../../api';
import { dropAsuransi, noPesertaKosong, payerCode } from '../../../model';
import { green100, type DialogVariant } from '../../../theme';
import { AddFamilyChooser } from '../../../widgets/addFamilyChooser';
import { ChoiceList } from '../../../widgets/choiceList';
import { ClinicDoctorFields, useClinicDoctor } from '../../../widgets/clinicDoctor';
import { useAlertDialog } from '../../../widgets/alertDialog';
import { rangeUntilAtLeast } from '../../../widgets/dateField';
import { FormColumn, FormRow, FormText, useForm, type FormTable, type FormValues } from '../../../widgets/form';
import { FormChoice, FormDate } from '../../../widgets/formPickers';
import { useSender } from '../../../hooks/loader';
import { MainButton } from '../../../widgets/mainButton';
import { GradientPage } from '../../../widgets/page';
import { useTicketPrinter } from '../../../widgets/ticketPrinter';
import { patientChoices, usePatientChoice } from './patientChoice';
import './oldPx.css';

const dialog: DialogVariant = { title: 'Info System', titleFont: 'RobotoCons', background: green100, radius: 10, logo: { width: 100 }, selfClosing: false };

/** Visit dates from 1 January 2023; the last is 1 January 2025, or a year from today once that has passed. */
export function visitDateRange(today: Date) {
  // Months count from 0, so both fixed dates fall in January. addYears stays within the month: 29
  // February 2028 gives 28 February 2029.
  return rangeUntilAtLeast(new Date(2023, 0, 1), new Date(2025, 0, 1), addYears(today, 1));
}

// A 200 whose ticket cannot be read may still have taken a number: send the user to the lookup
// rather than to the button again.
export const UNREADABLE_QUEUE_TICKET = 'Tiket tidak dapat ditampilkan. Periksa nomor antrian Anda di menu Periksa Tiket Antrian sebelum mengambil lagi.';

/**
 * The queue request, in wire order. Name, record number and birth date come from the chosen
 * patient's detail and are not shown; the clinic and doctor codes are the pair's.
 */
const queueFields = [
  { name: 'nama' },
  { name: 'norm' },
  { name: 'tgl' },
  { name: 'tgl_periksa', label: 'Tgl. Periksa', hint: 'Tgl Periksa' },
  { name: 'kdpoli', label: 'Pilih Poli Tujuan' },
  { name: 'kddokter', label: 'Pilih Dokter', hint: 'Pilih Dokter Anda' },
  { name: 'kdasuransi', label: 'Pilih Asuransi' },
  { name: 'nomorpeserta', label: 'Nomer Peserta', hint: 'No. Peserta' },
] as const satisfies FormTable<typeof antriannew.fieldNames>;

function useOldQueue() {
  const form = useForm(queueFields);
  const { set } = form;
  const [chooserOpen, setChooserOpen] = useState(false);
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Queue number');

  // All three arguments are strings, so the compiler would not notice two of them swapped. The
  // order is birth date, name, record number.
  const setTextfeilds = useCallback(
    (birthDate: string, name: string, recordNumber: string) => {
      set('tgl', birthDate);
      set('nama', name);
      set('norm', recordNumber);
    },
    [set],
  );

  // The detail request made when the page opens ends here too, so the three hidden fields may be
  // filled before a patient is picked.
  const patients = usePatientChoice({ onDetail: (d) => setTextfeilds(d.tgllahir, d.nama, d.norm) });
  const pair = useClinicDoctor();
  // The functions are taken out because usePatientChoice returns a new object on every render. An
  // effect depending on that object would run, and load everything, each time.
  const { _loadFamily, _detil } = patients;
  const { getPoliklinik } = pair;

  useEffect(() => {
    // Started in this order, none waiting for another.
    void _loadFamily();
    // Asks for a detail with no patient chosen. If the user picks one before this reply arrives,
    // the reply is dropped, because only the latest detail request counts.
    void _detil('');
    void getPoliklinik();
  }, [_loadFamily, _detil, getPoliklinik]);

  const choosePayer = useCallback(
    (v: string) => {
      // Every change of payer overwrites the member number, so one typed for BPJS is not sent
      // under another payer. Going from BPJS to UMUM puts in noPesertaKosong, and going back to
      // BPJS leaves the field blank to be typed again.
      set('nomorpeserta', v === payerCode.UMUM ? noPesertaKosong : '');
      set('kdasuransi', v);
    },
    [set],
  );

  /** Builds the document from the current ticket whenever the print service asks for it. */
  const _printScreen = useTicketPrinter('img/ui/korvana.png');

  // Gets the finished set of fields from send, which spreads the form values first and the pair's
  // codes after them, so those two win over what the form holds under the same names.
  const ambilAntrian = useCallback(
    (fields: FormValues<typeof queueFields>) =>
      sender.send(antriannew(fields), (r) => {
        // A refusal leaves the form and the clinic list as they were, so the user can correct an
        // entry and press again.
        if (r.tag === 'refused') _alertdialog(r.text);
        else if (r.tag === 'unreadable') _alertdialog(UNREADABLE_QUEUE_TICKET);
        else {
          // Printing and reloading are started together and neither is awaited, so the sender does
          // not wait for the print service.
          void _printScreen(r.value.response);
          void getPoliklinik();
        }
      }),
    [sender, _alertdialog, _printScreen, getPoliklinik],
  );

  // The eight fields as they stand at the press; nothing is checked before sending.
  const send = () => void ambilAntrian({ ...form.values, kdpoli: pair.state.kdPoli, kddokter: pair.state.kdDokter });

  // The two useCallback calls inside this literal are still hooks. They run on every render in the
  // same order, so no early return may be put before them.
  return {
    form,
    busy: sender.busy,
    patients,
    pair,
    choosePayer,
    send,
    dialogs,
    chooserOpen,
    _addFamily: useCallback(() => setChooserOpen(true), []),
    closeChooser: useCallback(() => setChooserOpen(false), []),
  };
}

export function OldQueue() {
  const s = useOldQueue();
  const { form } = s;
  // Until the family list is in, the hook hands out a new empty array on each render, so this memo
  // only takes effect once the list has loaded.
  const choices = useMemo(() => patientChoices(s.patients.family), [s.patients.family]);
  // Worked out once, when the page opens: a page left open past midnight keeps the range of the
  // day before.
  const range = useMemo(() => visitDateRange(new Date()), []);
  return (
    <GradientPage title={'Daftar Online'.toUpperCase()} toolbarClass="k-gradient-bar k-oldqueue-bar" busy={s.busy}>
      <FormColumn>
        <img className="k-form-logo" src="img/ui/korvana.png" alt="KORVANA" width={130} />
        <div className="k-form-patient">
          <ChoiceList label="Pilih Pasien" entries={choices} value={s.patients.chosen} onChoose={s.patients.choose} testId="queue-patient" />
          <button type="button" className="k-form-addperson" onClick={s._addFamily} aria-label="Tambah Keluarga" data-testid="queue-addperson">
            <img src="img/ui/addperson.png" alt="" />
          </button>
        </div>
        <FormDate form={form} name="tgl_periksa" range={range} testId="queue-date" />
        <FormRow>
          <FormChoice form={form} name="kdasuransi" entries={dropAsuransi} onChoose={s.choosePayer} testId="queue-payer" />
          <FormText form={form} name="nomorpeserta" disabled={form.values.kdasuransi !== payerCode.BPJS} testId="queue-peserta" />
        </FormRow>
        <ClinicDoctorFields
          pair={s.pair}
          visitDate={form.values.tgl_periksa}
          clinicLabel={form.row('kdpoli').label ?? ''}
          doctorLabel={form.row('kddokter').label ?? ''}
          doctorHint={form.row('kddokter').hint}
          testIdPrefix="queue"
        />
        <MainButton onClick={s.send} testId="queue-send" className="k-form-button">
          {'ambil antrian'.toUpperCase()}
        </MainButton>
      </FormColumn>
      {s.chooserOpen && <AddFamilyChooser onClose={s.closeChooser} />}
      {s.dialogs}
    </GradientPage>
  );
}

import { IonInput } from '@ionic/react';
import { addYears } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { antriMFromJson, type AntriM } from '../../../model';
import { _logger, apiPost, loadSignInStore } from '../../../service';
import { dialogVariants, ThemeHelper, useAlertDialog } from '../../../theme';
import { AddFamilyChooser } from '../../../widgets/addFamilyChooser';
import { ChoiceList, type Choice } from '../../../widgets/choiceList';
import { ClinicDoctorFields, useClinicDoctor } from '../../../widgets/clinicDoctor';
import { DateField, mendedRange } from '../../../widgets/dateField';
import { MainButton } from '../../../widgets/mainButton';
import { useTicketPrinter } from '../../../widgets/ticketPrinter';
import { useInFlight } from '../../../widgets/busy';
import { GradientPage } from '../../../widgets/page';
import { patientChoices, usePatientChoice } from './patientChoice';
import './oldPx.css';

/** Payer table: label and the code sent. */
export const dropAsuransi: readonly Choice[] = [
  { label: 'BPJS', value: 'BPJ' },
  { label: 'UMUM', value: 'UMU' },
];

/** Visit dates from 1 January 2023; the last is 1 January 2025, or a year from today once that has passed. */
export function visitDateRange(today: Date) {
  return mendedRange(new Date(2023, 0, 1), new Date(2025, 0, 1), addYears(today, 1));
}

// A 200 whose ticket cannot be read may still have taken a number: send the user to the lookup
// rather than to the button again.
export const UNREADABLE_QUEUE_TICKET = 'Tiket tidak dapat ditampilkan. Periksa nomor antrian Anda di menu Periksa Tiket Antrian sebelum mengambil lagi.';

function useOldQueue() {
  const [nama, setNama] = useState('');
  const [norm, setNorm] = useState('');
  const [tgl, setTgl] = useState('');
  const [visitDate, setVisitDate] = useState('');
  const [payer, setPayer] = useState<string | null>(null);
  const [kdAsuransi, setKdAsuransi] = useState('');
  const [nomorPeserta, setNomorPeserta] = useState('');
  const [chooserOpen, setChooserOpen] = useState(false);
  const mounted = useRef(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.OldQueue);
  const [busy, track] = useInFlight();

  const setTextfeilds = useCallback((birthDate: string, name: string, recordNumber: string) => {
    setTgl(birthDate);
    setNama(name);
    setNorm(recordNumber);
  }, []);

  const patients = usePatientChoice({ onDetail: (d) => setTextfeilds(d.tgllahir, d.nama, d.norm) });
  const pair = useClinicDoctor();
  const { _loadFamily, _detil } = patients;
  const { getPoliklinik } = pair;

  useEffect(() => {
    mounted.current = true;
    // Started in this order, none waiting for another.
    void _loadFamily();
    void _detil('');
    void getPoliklinik();
    return () => {
      mounted.current = false;
    };
  }, [_loadFamily, _detil, getPoliklinik]);

  const choosePayer = useCallback((v: string) => {
    setNomorPeserta(v === 'UMU' ? '-' : '');
    setPayer(v);
    setKdAsuransi(v);
  }, []);

  /** Builds the document from the current ticket whenever the print service asks for it. */
  const _printScreen = useTicketPrinter('img/ui/korvana.png');

  const ambilAntrian = useCallback(
    async (fields: readonly (readonly [string, string])[]) => {
      try {
        await loadSignInStore();
        const reply = await apiPost('/antriannew', fields);
        if (!mounted.current) return;
        if (reply.status !== 200) {
          _alertdialog(reply.text);
          return;
        }
        let ticket: AntriM;
        try {
          ticket = antriMFromJson(reply.text);
        } catch (e) {
          _logger.error('Queue reply not read:', e instanceof Error ? e.message : String(e));
          _alertdialog(UNREADABLE_QUEUE_TICKET);
          return;
        }
        void _printScreen(ticket.response);
        void getPoliklinik();
      } catch (e) {
        _logger.error('Queue number not taken:', e instanceof Error ? e.message : String(e));
      }
    },
    [_alertdialog, _printScreen, getPoliklinik],
  );

  // The eight fields as they stand at the press; nothing is checked before sending.
  const send = () =>
    void track(ambilAntrian([
      ['nama', nama],
      ['norm', norm],
      ['tgl', tgl],
      ['tgl_periksa', visitDate],
      ['kdpoli', pair.state.kdPoli],
      ['kddokter', pair.state.kdDokter],
      ['kdasuransi', kdAsuransi],
      ['nomorpeserta', nomorPeserta],
    ]));

  return {
    busy,
    patients, pair, visitDate, setVisitDate, payer, choosePayer, nomorPeserta, setNomorPeserta, send, dialogs, chooserOpen,
    _addFamily: useCallback(() => setChooserOpen(true), []),
    closeChooser: useCallback(() => setChooserOpen(false), []),
  };
}

export function OldQueue() {
  const s = useOldQueue();
  const t = new ThemeHelper();
  const choices = useMemo(() => patientChoices(s.patients.family), [s.patients.family]);
  const range = useMemo(() => visitDateRange(new Date()), []);
  const editable = s.payer === 'BPJ';
  return (
    <GradientPage title={'Daftar Online'.toUpperCase()} toolbarClass="k-gradient-bar k-oldqueue-bar" busy={s.busy}>
      <div className="k-form">
        <img className="k-form-logo" src="img/ui/korvana.png" alt="KORVANA" width={130} />
        <div className="k-form-patient">
          <ChoiceList label="Pilih Pasien" entries={choices} value={s.patients.chosen} onChoose={s.patients.choose} testId="queue-patient" />
          <button type="button" className="k-form-addperson" onClick={s._addFamily} aria-label="Tambah Keluarga" data-testid="queue-addperson">
            <img src="img/ui/addperson.png" alt="" />
          </button>
        </div>
        <DateField label="Tgl. Periksa" hint="Tgl Periksa" value={s.visitDate} onChange={s.setVisitDate} range={range} testId="queue-date" />
        <div className="k-form-row">
          <ChoiceList label="Pilih Asuransi" entries={dropAsuransi} value={s.payer} onChoose={s.choosePayer} testId="queue-payer" />
          <div style={t.inputBoxDecorationShaddow()}>
            <IonInput
              className={t.textInputDecoration('Nomer Peserta', 'No. Peserta').className}
              fill="outline"
              shape="round"
              mode="md"
              labelPlacement="floating"
              label="Nomer Peserta"
              placeholder="No. Peserta"
              value={s.nomorPeserta}
              type="text"
              inputmode="text"
              disabled={!editable}
              onIonInput={(e) => s.setNomorPeserta(String(e.detail.value ?? ''))}
              data-testid="queue-peserta"
            />
          </div>
        </div>
        <ClinicDoctorFields pair={s.pair} visitDate={s.visitDate} clinicLabel="Pilih Poli Tujuan" doctorLabel="Pilih Dokter" doctorHint="Pilih Dokter Anda" testIdPrefix="queue" />
        <MainButton onClick={s.send} testId="queue-send" className="k-form-button">
          {'ambil antrian'.toUpperCase()}
        </MainButton>
      </div>
      {s.chooserOpen && <AddFamilyChooser onClose={s.closeChooser} />}
      {s.dialogs}
    </GradientPage>
  );
}

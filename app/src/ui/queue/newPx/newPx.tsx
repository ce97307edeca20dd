/*
 * Registers a new patient: a long form whose fields, region pickers and clinic and doctor pair are
 * kept in separate hooks and joined into one request when the button is pressed. Opening the page
 * starts the loads for provinces, payers, ethnic groups, languages and clinics side by side. The
 * field table fixes names, labels and starting values, and the page takes its labels from it, even
 * for pickers that keep their own state. The server's reply is shown in the dialog.
 */
import { addYears } from 'date-fns';
import { useCallback, useEffect, useMemo } from 'react';
import { bahasa, daftarpasien, kodeasr, suku } from '../../../api';
import {
  ddAgama,
  ddGolDar,
  ddNikah,
  ddPdd,
  ddPekerjaan,
  dropAsuransi,
  dropdownItems,
  noPesertaKosong,
  payerCode,
  pekerjaanAwal,
  type ReferenceItem,
} from '../../../model';
import { _logger } from '../../../service';
import { green100, type DialogVariant } from '../../../theme';
import { useAlertDialog } from '../../../widgets/alertDialog';
import type { Choice } from '../../../widgets/choiceList';
import { ClinicField, DoctorField, useClinicDoctor } from '../../../widgets/clinicDoctor';
import { rangeUntilAtLeast } from '../../../widgets/dateField';
import { FormColumn, FormRow, FormText, useForm, type FormTable, type FormValues } from '../../../widgets/form';
import { FormTextArea } from '../../../widgets/textArea';
import { FormChoice, FormDate } from '../../../widgets/formPickers';
import { useLoader, useSender, type LoadState } from '../../../hooks/loader';
import { MainButton } from '../../../widgets/mainButton';
import { GradientPage } from '../../../widgets/page';
import { RegionFields, useRegions } from './regions';
import './newPx.css';

/**
 * Kept at module level so the dialog hook receives the same object on each render.
 */
const dialog: DialogVariant = {
  title: 'Informasi Sistem',
  titleFont: 'RobotoCons',
  background: green100,
  radius: 20,
  logo: { height: 130 },
  selfClosing: false,
};

/** Birth dates from 1 January 1920; the last is 1 January 2025, or today once that has passed. */
export function newPxBirthRange(today: Date) {
  // The month argument counts from 0, so both fixed dates fall in January. On 1 June 2023 the last
  // day is 1 January 2025; on 1 June 2026 it is that same day.
  return rangeUntilAtLeast(new Date(1920, 0, 1), new Date(2025, 0, 1), today);
}

/** Visit dates from 1 January 1950; the last is 1 January 2025, or a year from today once that has passed. */
export function newPxVisitRange(today: Date) {
  // The year is added before the comparison, so the fixed end gives way a year earlier than for
  // birth dates. On 1 June 2023 a year ahead is 1 June 2024 and the range still ends on 1 January
  // 2025; on 10 March 2024 it ends on 10 March 2025. From 29 February `addYears` lands on 28
  // February.
  return rangeUntilAtLeast(new Date(1950, 0, 1), new Date(2025, 0, 1), addYears(today, 1));
}

/**
 * The registration, in wire order. The four region codes and the clinic and doctor codes are
 * the pickers' and the pair's, merged in at the press; "keluarga" and "namakeluarga" are constants.
 */
const newPxFields = [
  { name: 'nm_pasien', label: 'Nama Lengkap' },
  { name: 'no_ktp', label: 'No. KTP', keyboard: 'numeric' },
  { name: 'jk', label: 'Jenis Kelamin' },
  { name: 'tmp_lahir', label: 'Tempat Lahir' },
  { name: 'tgl_lahir', label: 'Tanggal Lahir' },
  { name: 'nm_ibu', label: 'Nama Ibu Kandung' },
  { name: 'alamat', label: 'Alamat Rumah' },
  { name: 'gol_darah', label: 'Golongan Darah' },
  { name: 'pekerjaan', label: 'Pekerjaan', initial: pekerjaanAwal },
  { name: 'stts_nikah', label: 'Status Pernikahan' },
  { name: 'agama', label: 'Agama' },
  { name: 'no_tlp', label: 'No. HP', keyboard: 'numeric' },
  { name: 'pnd', label: 'Pendidikan Terakhir' },
  { name: 'keluarga', constant: '-' },
  { name: 'namakeluarga', constant: '-' },
  { name: 'kd_pj', label: 'Pilih Asuransi' },
  { name: 'no_peserta', label: 'Nomer BPJS', hint: 'No. Peserta BPJS' },
  { name: 'kd_prop', label: 'Pilih Provinsi' },
  { name: 'kd_kab', label: 'Pilih Kabupaten' },
  { name: 'kd_kec', label: 'Pilih Kecamatan' },
  { name: 'kd_kel', label: 'Pilih Kelurahan' },
  { name: 'suku_bangsa', label: 'Suku' },
  { name: 'bahasa_pasien', label: 'Bahasa Sehari-hari' },
  { name: 'email', label: 'Email', keyboard: 'email' },
  { name: 'tgl_periksa', label: 'Tanggal Periksa' },
  { name: 'poli_tujuan', label: 'Pilih Poliklinik Tujuan' },
  { name: 'kd_dokter', label: 'Piilih Dokter Anda' },
  { name: 'pesan', label: 'Tuliskan Pesan Kepada Admisi Kami' },
] as const satisfies FormTable<typeof daftarpasien.fieldNames>;

/**
 * The order matters: the labels are handed to the region pickers by position, and `send` unpacks
 * the region codes in this same order.
 */
const regionNames = ['kd_prop', 'kd_kab', 'kd_kec', 'kd_kel'] as const;

/** A server list's entries: its "id" sent, its name shown (the id where the name is blank, so no row is empty). */
function referenceChoices(p: LoadState<readonly ReferenceItem[]>): Choice[] {
  // While loading, or after a load without a value, the picker simply has no entries.
  if (p.kind !== 'ready') return [];
  // A name of blanks counts as missing: id "7" with name " " becomes the entry "7", and its value
  // stays "7".
  return p.value.map((e) => ({ value: e.id, label: e.name.trim() === '' ? e.id : e.name }));
}

/**
 * Brings together the form, the regions, the clinic and doctor pair, the reference lists and the
 * sender, and hands the page what it needs to draw and to send.
 */
function useNewPx() {
  const form = useForm(newPxFields);
  const { set } = form;
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('New-patient registration');
  const regions = useRegions();
  const pair = useClinicDoctor({ onClinics: (list) => _logger.info('Data Poli : ' + JSON.stringify(list)) });
  const ethnicGroups = useLoader<readonly ReferenceItem[]>('Ethnic groups');
  const languages = useLoader<readonly ReferenceItem[]>('Languages');
  const payers = useLoader<unknown[]>('Payer list');

  const { _getDataProvinsi } = regions;
  const { getPoliklinik } = pair;
  const { load: loadEthnicGroups } = ethnicGroups;
  const { load: loadLanguages } = languages;
  const { load: loadPayers } = payers;

  // The payer list is asked for and dropped: the form offers its own table.
  const getAsuransi = useCallback(() => loadPayers(kodeasr({})), [loadPayers]);
  const getSukubgs = useCallback(() => loadEthnicGroups(suku({})), [loadEthnicGroups]);
  const getBhs = useCallback(() => loadLanguages(bahasa({})), [loadLanguages]);

  // initState: the five loads, in this order, none waiting for another.
  useEffect(() => {
    // The effect runs again if one of the listed functions changes, so they have to keep their
    // identity or the loads would be repeated. `void` marks the promises as deliberately not
    // awaited.
    void _getDataProvinsi();
    void getAsuransi();
    void getSukubgs();
    void getBhs();
    void getPoliklinik();
  }, [_getDataProvinsi, getAsuransi, getSukubgs, getBhs, getPoliklinik]);

  // Choosing a payer also resets the participant number, so a number entered under one payer is
  // not carried over to another.
  const choosePayer = useCallback(
    (v: string) => {
      // UMUM gets the fixed "no number" value. BPJS starts empty, and the page then enables the
      // field for typing; other payers leave it empty and disabled. Going from BPJS to UMUM
      // therefore replaces the typed number with `noPesertaKosong`.
      set('no_peserta', v === payerCode.UMUM ? noPesertaKosong : '');
      set('kd_pj', v);
    },
    [set],
  );

  // Takes a complete set of fields; merging the pickers' codes is left to `send`.
  const pxbaru = useCallback(
    (fields: FormValues<typeof newPxFields>) => sender.send(daftarpasien(fields), (r) => _alertdialog(r.text)),
    [sender, _alertdialog],
  );

  // Every field as it stands at the press; nothing is checked before sending.
  const send = () => {
    // `map` yields a plain `string[]`, so the cast states that there are exactly four levels.
    // Adding or reordering a level means changing this line and `regionNames` together.
    const [kd_prop, kd_kab, kd_kec, kd_kel] = regions.state.map((l) => l.code) as [string, string, string, string];
    // The spread comes first so that the codes held by the pickers replace the form's own values
    // under the same names. With the order reversed, the form's entries for these six fields would
    // win.
    void pxbaru({ ...form.values, kd_prop, kd_kab, kd_kec, kd_kel, poli_tujuan: pair.state.kdPoli, kd_dokter: pair.state.kdDokter });
  };

  // The two choice lists are rebuilt just when their load state changes, so typing in a field does
  // not hand the pickers new arrays.
  return {
    form,
    regions,
    pair,
    choosePayer,
    send,
    dialogs,
    busy: sender.busy,
    suku: useMemo(() => referenceChoices(ethnicGroups.state), [ethnicGroups.state]),
    bahasa: useMemo(() => referenceChoices(languages.state), [languages.state]),
  };
}

/**
 * A divider and a heading that open one part of the form.
 */
function Section({ title }: { title: string }) {
  return (
    <>
      <hr className="k-newpx-divider" />
      <h2 className="k-newpx-section">{title}</h2>
    </>
  );
}

/**
 * Lays the form out in sections of mostly paired fields. The order on screen is free of the wire
 * order, because each input is bound to its row by name.
 */
export function NewPx() {
  const s = useNewPx();
  const { form } = s;
  // One date for both ranges, fixed for as long as the page stays open, so the ranges agree and
  // are not computed again on each keystroke.
  const today = useMemo(() => new Date(), []);
  const birthRange = useMemo(() => newPxBirthRange(today), [today]);
  const visitRange = useMemo(() => newPxVisitRange(today), [today]);
  // Shared props of the half-width text fields; `as const` keeps `look` the literal "stacked"
  // instead of a plain string.
  const half = { look: 'stacked', className: 'k-newpx-half' } as const;
  // Region, clinic and doctor pickers are not bound to the form, so their labels are looked up
  // with `form.row`. The `?? ''` is needed because a label is optional in the table, as the
  // constant rows show.
  return (
    <GradientPage title={'Pendaftaran Pasien Baru'.toUpperCase()} busy={s.busy}>
      <FormColumn className="k-newpx">
        <img className="k-form-logo" src="img/ui/newpx.png" alt="Pasien Baru. Lengkapi data diri Anda untuk mendaftar" width={300} height={120} />
        <Section title="Data Diri" />
        <FormRow>
          <FormText form={form} name="nm_pasien" {...half} testId="newpx-nama" />
          <FormText form={form} name="no_ktp" {...half} testId="newpx-ktp" />
        </FormRow>
        <FormRow>
          <FormText form={form} name="tmp_lahir" {...half} testId="newpx-tmplahir" />
          <FormDate form={form} name="tgl_lahir" range={birthRange} stackedLabel testId="newpx-tgllahir" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="jk" entries={dropdownItems} stackedLabel testId="newpx-jk" />
          <FormChoice form={form} name="stts_nikah" entries={ddNikah} stackedLabel testId="newpx-nikah" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="pekerjaan" entries={ddPekerjaan} stackedLabel testId="newpx-pekerjaan" />
          <FormChoice form={form} name="gol_darah" entries={ddGolDar} stackedLabel testId="newpx-goldar" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="agama" entries={ddAgama} stackedLabel testId="newpx-agama" />
          <FormText form={form} name="no_tlp" {...half} testId="newpx-hp" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="suku_bangsa" entries={s.suku} stackedLabel testId="newpx-suku" />
          <FormChoice form={form} name="bahasa_pasien" entries={s.bahasa} stackedLabel testId="newpx-bahasa" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="pnd" entries={ddPdd} stackedLabel testId="newpx-pnd" />
          <FormText form={form} name="email" {...half} testId="newpx-email" />
        </FormRow>
        <FormRow>
          <FormChoice form={form} name="kd_pj" entries={dropAsuransi} onChoose={s.choosePayer} stackedLabel testId="newpx-payer" />
          <FormText form={form} name="no_peserta" {...half} disabled={form.values.kd_pj !== payerCode.BPJS} testId="newpx-peserta" />
        </FormRow>
        <FormText form={form} name="nm_ibu" look="stacked" testId="newpx-ibu" />

        <Section title="ALAMAT RUMAH ANDA" />
        <FormTextArea form={form} name="alamat" shadow={false} className="k-newpx-alamat" testId="newpx-alamat" />
        <RegionFields regions={s.regions} labels={regionNames.map((n) => form.row(n).label ?? '')} />

        <Section title=" RENCANA PERIKSA" />
        <FormRow>
          <FormDate form={form} name="tgl_periksa" range={visitRange} stackedLabel testId="newpx-tglperiksa" />
          <ClinicField pair={s.pair} visitDate={form.values.tgl_periksa} label={form.row('poli_tujuan').label ?? ''} stackedLabel testId="newpx-clinic" />
        </FormRow>
        <DoctorField pair={s.pair} label={form.row('kd_dokter').label ?? ''} testId="newpx-doctor" />
        <FormTextArea form={form} name="pesan" shadow={false} className="k-newpx-pesan" testId="newpx-pesan" />
        <hr className="k-newpx-divider" />

        <MainButton onClick={s.send} testId="newpx-send" className="k-form-button">
          {'Daftar Pasien Baru'.toUpperCase()}
        </MainButton>
      </FormColumn>
      {s.dialogs}
    </GradientPage>
  );
}

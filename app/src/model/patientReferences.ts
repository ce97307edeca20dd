// The hospital's fixed reference values that the app offers and the server checks: the patient
// reference tables of the new-patient form, the payer table and the family relations. One copy for
// both sides; pure, so it runs in the browser and in Node alike.

/** One entry of a fixed table: the value sent and the label shown. */
export interface ReferenceEntry {
  readonly value: string;
  readonly label: string;
}

const same = (texts: readonly string[]): readonly ReferenceEntry[] => texts.map((t) => ({ value: t, label: t }));

/** Gender ("jk"). */
export const dropdownItems: readonly ReferenceEntry[] = [
  { value: 'L', label: 'LAKI-LAKI' },
  { value: 'P', label: 'PEREMPUAN' },
];

/** Marital status ("stts_nikah"). */
export const ddNikah: readonly ReferenceEntry[] = [
  { value: 'MENIKAH', label: 'Nikah' },
  { value: 'BELUM MENIKAH', label: 'Belum Nikah' },
  { value: 'JANDA', label: 'Janda' },
  { value: 'DUDHA', label: 'Duda' },
];

/** Occupation ("pekerjaan"): value and label are the same text. */
export const pekerjaanList: readonly string[] = [
  'Tidak Bekerja',
  'PNS',
  'Karyawan',
  'Wiraswasta',
  'Petani',
  'Nelayan',
  'Ibu Rumah Tangga',
  'TNI',
  'POLRI',
  'Dll',
];

/** The occupation chosen when the form opens, and sent when the user never changes it. */
export const pekerjaanAwal = 'Tidak Bekerja';

/** The occupation list as entries. */
export const ddPekerjaan: readonly ReferenceEntry[] = same(pekerjaanList);

/** Blood group ("gol_darah"). */
export const ddGolDar: readonly ReferenceEntry[] = [
  { value: '-', label: 'Tidak Tau' },
  { value: 'O', label: 'O' },
  { value: 'A', label: 'A' },
  { value: 'B', label: 'B' },
  { value: 'AB', label: 'AB' },
];

/** Religion ("agama"). */
export const ddAgama: readonly ReferenceEntry[] = [
  { value: 'ISLAM', label: 'Islam' },
  { value: 'KRISTEN', label: 'Kristen' },
  { value: 'KATOLIK', label: 'Katolik' },
  { value: 'HINDU', label: 'Hindu' },
  { value: 'BUDHA', label: 'Budha' },
  { value: 'KONG HU CHU', label: 'Kong Hu Chu' },
  { value: '-', label: 'Animisme' },
];

/** Last education ("pnd"). */
export const ddPdd: readonly ReferenceEntry[] = [
  { value: 'TS', label: 'Tidak Sekolah' },
  { value: 'TK', label: 'TK' },
  { value: 'SD', label: 'SD' },
  { value: 'SMP', label: 'SMP' },
  { value: 'SMA', label: 'SMA' },
  { value: 'SLTA/SEDERAJAT', label: 'SLTA/Sederajat' },
  { value: 'D1', label: 'D1' },
  { value: 'D2', label: 'D2' },
  { value: 'D3', label: 'D3' },
  { value: 'D4', label: 'D4' },
  { value: 'S1', label: 'S1' },
  { value: 'S2', label: 'S2' },
  { value: 'S3', label: 'S3' },
];

/** Payer codes ("kd_pj", "kdasuransi"). */
export const payerCode = { BPJS: 'BPJ', UMUM: 'UMU' } as const;

/** The participant number sent and kept for a payer that needs none ("UMUM"). */
export const noPesertaKosong = '-';

/** Payer table ("Pilih Asuransi"), the same on the queue form and the new-patient form. */
export const dropAsuransi: readonly ReferenceEntry[] = [
  { value: payerCode.BPJS, label: 'BPJS' },
  { value: payerCode.UMUM, label: 'UMUM' },
];

/** The relation of the account holder's own entry. */
export const diriSendiri = 'Diri Sendiri';

/** The relation of a relative the other entries do not name. */
export const saudaraLainnya = 'Saudara Lainnya';

/** The patient's relation to the account holder ("keterangan"), value and label the same text. */
export const hubunganKeluarga: readonly ReferenceEntry[] = same([diriSendiri, 'Suami', 'Istri', 'Anak', 'Orang Tua', saudaraLainnya]);

/** The values of a table, in order. */
export const referenceValues = (table: readonly ReferenceEntry[]): string[] => table.map((e) => e.value);

/*
 * Holds the fixed rows and name pools from which seed.ts fills a demo database; nothing here
 * touches the database itself. Clinics, doctors and the other hospital tables are written together
 * by seedHospital, once per database, so a later edit does not reach one already seeded. The first
 * two payers must stay BPJS and Umum, because seedBase takes exactly those two for every server.
 * The hand-written patients are stored as they stand, while the name, place and street pools feed
 * a seeded random generator that makes the background patients. The ethnic group and language
 * lists only pass through, so that the seed finds all its data in one module.
 */
import { payerCode } from '../lib/patientReferences';

// The believable hospital that the seed writes: RSUD Lemborang, a regional public hospital in
// the WITA zone. Every name here is invented for this server.

export interface ClinicSeed {
  /**
   * The code by which a doctor row names its clinic. DoctorSeed repeats it as a plain string, so
   * the compiler does not notice a code that has no clinic.
   */
  kd_poli: string;
  nm_poli: string;
  /**
   * Differs for each clinic; the sequence goes from H straight to J. The counters have letters of
   * their own, A to D, so a letter is unique only within its own table.
   */
  kdhuruf: string;
  /**
   * Minutes per patient, stored as menit_per_pasien. At 8 minutes, a session from 08:00 to 12:00
   * has room for 240 / 8 = 30 patients.
   */
  menit: number;
}

/**
 * The order matters: seedHospital stores index + 1 as urutan, so INT gets 1 and PAR gets 11, and a
 * clinic inserted in the middle moves the later ones down.
 */
export const clinics: ClinicSeed[] = [
  { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam', kdhuruf: 'A', menit: 8 },
  { kd_poli: 'ANA', nm_poli: 'Poli Anak', kdhuruf: 'B', menit: 10 },
  { kd_poli: 'OBG', nm_poli: 'Poli Kebidanan dan Kandungan', kdhuruf: 'C', menit: 12 },
  { kd_poli: 'BED', nm_poli: 'Poli Bedah Umum', kdhuruf: 'D', menit: 10 },
  { kd_poli: 'MAT', nm_poli: 'Poli Mata', kdhuruf: 'E', menit: 8 },
  { kd_poli: 'THT', nm_poli: 'Poli THT-KL', kdhuruf: 'F', menit: 10 },
  { kd_poli: 'SAR', nm_poli: 'Poli Saraf', kdhuruf: 'G', menit: 12 },
  { kd_poli: 'KLT', nm_poli: 'Poli Kulit dan Kelamin', kdhuruf: 'H', menit: 8 },
  { kd_poli: 'JAN', nm_poli: 'Poli Jantung dan Pembuluh Darah', kdhuruf: 'J', menit: 12 },
  { kd_poli: 'GIG', nm_poli: 'Poli Gigi dan Mulut', kdhuruf: 'K', menit: 15 },
  { kd_poli: 'PAR', nm_poli: 'Poli Paru', kdhuruf: 'L', menit: 10 },
];

/**
 * One entry becomes one doctor row and one schedule row for each weekday in its sessions. D001,
 * with [1, 3] until 12:00 and [5] until 11:00, gives three schedule rows. A doctor with no
 * sessions would still be stored, but without a schedule.
 */
export interface DoctorSeed {
  /**
   * Ties the schedule rows to the doctor and also names the photo: seedHospital lowercases it, so
   * D001 gets dokter/d001.png. A changed code therefore needs a picture under the new name.
   */
  kd_dokter: string;
  nm_dokter: string;
  /**
   * Must equal the kd_poli of an entry in clinics. There is room for one clinic only, so all of a
   * doctor's sessions belong to it.
   */
  kd_poli: string;
  /** Weekly sessions: ISO weekdays (1 = Senin … 7 = Minggu) with start and end, WITA. */
  sessions: Array<[days: number[], start: string, end: string]>;
}

// Outpatient clinics run Monday to Saturday mornings (Friday until 11.00), a few afternoon
// sessions, and a short Sunday service for internal medicine, paediatrics and obstetrics.
// Data tables, a row a line: kept as written rather than spread out.
// prettier-ignore
export const doctors: DoctorSeed[] = [
  { kd_dokter: 'D001', nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', kd_poli: 'INT', sessions: [[[1, 3], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D002', nm_dokter: 'dr. Sri Wahyuni, Sp.PD', kd_poli: 'INT', sessions: [[[2, 4, 6], '08:00', '12:00'], [[7], '08:00', '11:00']] },
  { kd_dokter: 'D003', nm_dokter: 'dr. Hendra Gunawan, Sp.PD-KGEH', kd_poli: 'INT', sessions: [[[1, 4], '14:00', '17:00']] },
  { kd_dokter: 'D004', nm_dokter: 'dr. Maria Ulfa, Sp.A', kd_poli: 'ANA', sessions: [[[1, 3, 5], '08:00', '12:00'], [[7], '08:00', '11:00']] },
  { kd_dokter: 'D005', nm_dokter: 'dr. Yusuf Rahman, Sp.A', kd_poli: 'ANA', sessions: [[[2, 4, 6], '08:00', '12:00']] },
  { kd_dokter: 'D006', nm_dokter: 'dr. Dewi Lestari, Sp.OG', kd_poli: 'OBG', sessions: [[[1, 2, 4], '08:00', '12:00'], [[7], '08:00', '11:00']] },
  { kd_dokter: 'D007', nm_dokter: 'dr. Bambang Sutrisno, Sp.OG', kd_poli: 'OBG', sessions: [[[3, 6], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D008', nm_dokter: 'dr. Rizal Hakim, Sp.B', kd_poli: 'BED', sessions: [[[1, 3], '09:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D009', nm_dokter: 'dr. Agus Salim Nasution, Sp.B', kd_poli: 'BED', sessions: [[[2, 4, 6], '09:00', '12:00']] },
  { kd_dokter: 'D010', nm_dokter: 'dr. Nurul Hidayah, Sp.M', kd_poli: 'MAT', sessions: [[[1, 2, 3], '08:00', '12:00']] },
  { kd_dokter: 'D011', nm_dokter: 'dr. I Ketut Arsana, Sp.M', kd_poli: 'MAT', sessions: [[[4, 6], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D012', nm_dokter: 'dr. Fitriani Amir, Sp.THT-KL', kd_poli: 'THT', sessions: [[[1, 3], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D013', nm_dokter: 'dr. Syamsul Bahri, Sp.THT-KL', kd_poli: 'THT', sessions: [[[2, 4, 6], '08:00', '12:00']] },
  { kd_dokter: 'D014', nm_dokter: 'dr. Irwan Setiawan, Sp.N', kd_poli: 'SAR', sessions: [[[1, 4], '08:00', '12:00'], [[6], '08:00', '11:00']] },
  { kd_dokter: 'D015', nm_dokter: 'dr. Andi Nurhaliza, Sp.N', kd_poli: 'SAR', sessions: [[[2, 3], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D016', nm_dokter: 'dr. Ni Putu Widiastuti, Sp.DVE', kd_poli: 'KLT', sessions: [[[1, 3], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D017', nm_dokter: 'dr. Yohanes Tandi Rura, Sp.DVE', kd_poli: 'KLT', sessions: [[[2, 4, 6], '08:00', '12:00']] },
  { kd_dokter: 'D018', nm_dokter: 'dr. Muhammad Arif Lubis, Sp.JP', kd_poli: 'JAN', sessions: [[[1, 2, 4], '08:00', '12:00']] },
  { kd_dokter: 'D019', nm_dokter: 'dr. Lina Marlina, Sp.JP', kd_poli: 'JAN', sessions: [[[3, 6], '08:00', '12:00'], [[5], '08:00', '11:00']] },
  { kd_dokter: 'D020', nm_dokter: 'drg. Ayu Kartika Sari', kd_poli: 'GIG', sessions: [[[1, 2, 3, 4], '08:00', '12:00']] },
  { kd_dokter: 'D021', nm_dokter: 'drg. Fadli Ramadhan, Sp.KG', kd_poli: 'GIG', sessions: [[[5], '08:00', '11:00'], [[6], '08:00', '12:00'], [[2], '14:00', '16:00']] },
  { kd_dokter: 'D022', nm_dokter: 'dr. Hasanuddin Latif, Sp.P', kd_poli: 'PAR', sessions: [[[1, 3, 5], '08:00', '12:00']] },
  { kd_dokter: 'D023', nm_dokter: 'dr. Wulan Pratiwi, Sp.P', kd_poli: 'PAR', sessions: [[[2, 4, 6], '08:00', '12:00']] },
];

// prettier-ignore
export const payers: Array<[kd_pj: string, png_jawab: string, perluNomor: boolean]> = [
  [payerCode.BPJS, 'BPJS Kesehatan', true],
  [payerCode.UMUM, 'Umum', false],
  ['JKD', 'Jamkesda Kabupaten Lemborang', true],
  ['ASR', 'Asuransi Swasta', true],
];

/** Inpatient wards: name, beds, beds occupied, minute of the morning census (07:xx). */
// prettier-ignore
export const wards: Array<[subunit: string, beds: number, occupied: number, minute: number]> = [
  ['Ruang Mawar (Penyakit Dalam Pria)', 24, 19, 15],
  ['Ruang Melati (Penyakit Dalam Wanita)', 24, 21, 15],
  ['Ruang Anggrek (Anak)', 20, 12, 20],
  ['Ruang Teratai (Kebidanan)', 18, 9, 25],
  ['Ruang Perinatologi', 10, 7, 25],
  ['Ruang Kenanga (Bedah)', 22, 16, 30],
  ['Ruang Flamboyan (Paru dan Isolasi)', 12, 5, 30],
  ['ICU', 8, 6, 35],
  ['ICCU', 6, 3, 35],
  ['NICU/PICU', 6, 4, 40],
  ['VIP Cendana', 10, 4, 45],
];

// prettier-ignore
export const counters: Array<[name: string, kdhuruf: string, buka: string, tutup: string, menit: number]> = [
  ['Loket 1 - BPJS', 'A', '07:30', '14:00', 4],
  ['Loket 2 - BPJS', 'B', '07:30', '14:00', 4],
  ['Loket 3 - Umum', 'C', '07:30', '14:00', 6],
  ['Loket 4 - Lansia dan Disabilitas', 'D', '07:30', '12:00', 8],
];

/**
 * The order sets the dates: created_at is today plus (index - length) days at 08:00, so of these
 * two the first is dated two days back and the second yesterday. The opening hours are plain
 * prose, not derived from the doctors' sessions, so a change to the Sunday service has to be made
 * in both places. Unlike the file names in carouselPictures, image holds the full path.
 */
export const runningTexts: Array<{ kategori: string; judul: string; content: string; keterangan: string; image: string }> = [
  {
    kategori: 'Pengumuman',
    judul: 'Jam Pelayanan Rawat Jalan',
    content:
      'Pelayanan poliklinik Senin sampai Kamis dan Sabtu pukul 08.00 - 12.00 WITA, Jumat 08.00 - 11.00 WITA. Layanan Poli Minggu untuk Penyakit Dalam, Anak dan Kandungan pukul 08.00 - 11.00 WITA.',
    keterangan: 'Jam pelayanan poliklinik: Senin - Kamis dan Sabtu 08.00 - 12.00 WITA, Jumat 08.00 - 11.00 WITA.',
    image: 'assets/carousel/2.jpg',
  },
  {
    kategori: 'Informasi',
    judul: 'Antrian Online KORVANA',
    content:
      'Ambil nomor antrian rawat jalan dari rumah dengan aplikasi KORVANA. Datang 30 menit sebelum perkiraan jam dilayani dan tunjukkan tiket di loket pendaftaran.',
    keterangan:
      'Selamat datang di RSUD Lemborang. Ambil antrian rawat jalan dari rumah dengan KORVANA, datang 30 menit sebelum perkiraan jam dilayani dan tunjukkan tiket anda di loket pendaftaran. Pasien BPJS harap membawa kartu BPJS dan surat rujukan yang masih berlaku.',
    image: 'assets/carousel/1.jpg',
  },
];

/**
 * The seed stores only file, judul and the position in the array; subtitle and colors do not go
 * into the carousel table.
 */
export interface PictureSeed {
  /**
   * A bare file name. seedHospital puts assets/carousel/ in front, so '1.jpg' is stored as
   * assets/carousel/1.jpg, and a path given here would get that prefix twice. runningTexts names
   * the same pictures by full path and must follow a rename.
   */
  file: string;
  judul: string;
  /** The line under the title, and the two colours of the picture's gradient. */
  subtitle: string;
  /**
   * The tuple type holds the count at exactly two, but the colour strings themselves are not
   * checked.
   */
  colors: [string, string];
}

/**
 * The position shown to the database is index + 1, not the number in the file name: moving '4.jpg'
 * to the front would give it urutan 1.
 */
export const carouselPictures: PictureSeed[] = [
  { file: '1.jpg', judul: 'Antrian Online KORVANA', subtitle: 'Ambil nomor antrian rawat jalan dari rumah', colors: ['#8A02AE', '#1565C0'] },
  { file: '2.jpg', judul: 'Layanan Poli Minggu', subtitle: 'Penyakit Dalam, Anak, Kandungan: 08.00 - 11.00 WITA', colors: ['#00897B', '#1E88E5'] },
  { file: '3.jpg', judul: 'Cuci Tangan Pakai Sabun', subtitle: 'Enam langkah, dua puluh detik, setiap saat', colors: ['#F57C00', '#D81B60'] },
  { file: '4.jpg', judul: 'Imunisasi Lengkap Anak', subtitle: 'Gratis di Poli Anak setiap Selasa dan Kamis', colors: ['#43A047', '#00ACC1'] },
];

export { ethnicGroups, languages } from './referenceLists';

/**
 * Has no nik, because seedHospital builds it from tgl_lahir, jk and a serial number. The holder, a
 * man born 1985-07-04 with serial 9001, gets 737101 + 04 + 07 + 85 + 9001. Hand-written patients
 * count from 9001 and generated ones from 1, so their serials do not meet.
 */
export interface PatientSeed {
  /**
   * Six digits kept as text, since the family rows are matched on the exact string and '4512'
   * would not find '004512'. Generated numbers run from 001001 in steps of 29 to 004452, below the
   * hand-written ones, which start at 004512.
   */
  norm: string;
  /**
   * In capitals: generated names are upper-cased by the seed, hand-written ones are stored as
   * typed.
   */
  nama: string;
  /**
   * Also changes the nik: 'P' adds 40 to the day of birth, so the 12th is written as 52. For a
   * generated patient it decides which pool of first names is used.
   */
  jk: 'L' | 'P';
  tmp_lahir: string;
  /**
   * Year, month and day as YYYY-MM-DD, zeros included. The nik takes the month as written, so
   * '1985-7-04' would leave it one digit short. Generated days stop at 28, which exists in every
   * month.
   */
  tgl_lahir: string;
  alamat: string;
  /**
   * Text, so that the leading 0 survives. It does not identify a patient: the holder and his
   * daughter share one number.
   */
  no_tlp: string;
}

/** The demo account's family: the holder, his wife and their daughter. */
export const demoFamily: Array<PatientSeed & { keterangan: string }> = [
  {
    norm: '004512',
    nama: 'ANDI SAPUTRA',
    jk: 'L',
    tmp_lahir: 'Lemborang',
    tgl_lahir: '1985-07-04',
    alamat: 'Jl. Poros Lemborang No. 12',
    no_tlp: '081245670012',
    keterangan: 'Diri Sendiri',
  },
  {
    norm: '004513',
    nama: 'RINA KARTIKA SARI',
    jk: 'P',
    tmp_lahir: 'Parepare',
    tgl_lahir: '1988-03-12',
    alamat: 'Jl. Poros Lemborang No. 12',
    no_tlp: '081245670013',
    keterangan: 'Istri',
  },
  {
    norm: '004514',
    nama: 'NADIA PUTRI SAPUTRA',
    jk: 'P',
    tmp_lahir: 'Lemborang',
    tgl_lahir: '2015-09-21',
    alamat: 'Jl. Poros Lemborang No. 12',
    no_tlp: '081245670012',
    keterangan: 'Anak',
  },
];

/** A patient with a record who is not yet in the demo family: the holder's mother, for "Tambah Keluarga". */
export const demoMother: PatientSeed = {
  norm: '004520',
  nama: 'SITI RAHMAWATI',
  jk: 'P',
  tmp_lahir: 'Sidrap',
  tgl_lahir: '1960-05-17',
  alamat: 'Jl. Jenderal Sudirman No. 41',
  no_tlp: '085298761120',
};

// prettier-ignore
export const maleNames = ['Ahmad', 'Muhammad', 'Andi', 'Rudi', 'Hasan', 'Arif', 'Budi', 'Syahrul', 'Made', 'Yohanes', 'Ilham', 'Fajar', 'Rahmat', 'Irfan', 'Agus', 'Dedi', 'Taufik', 'Samsul', 'Wahyu', 'Hendra'];
// prettier-ignore
export const femaleNames = ['Siti', 'Nur', 'Dewi', 'Fitri', 'Ayu', 'Rahma', 'Wati', 'Ratna', 'Nurul', 'Sri', 'Putri', 'Indah', 'Yuliana', 'Kartini', 'Hasna', 'Sitti', 'Mega', 'Lestari', 'Rosmini', 'Asmawati'];
// prettier-ignore
export const familyNames = ['Saputra', 'Hidayat', 'Rahman', 'Nasution', 'Pratama', 'Wijaya', 'Lestari', 'Amir', 'Syam', 'Latif', 'Yusuf', 'Halim', 'Kurniawan', 'Hamzah', 'Baso', 'Tandi', 'Palallo', 'Ramli', 'Arsyad', 'Sudirman'];
// prettier-ignore
export const birthPlaces = ['Lemborang', 'Makassar', 'Parepare', 'Palopo', 'Sidrap', 'Pinrang', 'Bone', 'Maros', 'Toraja', 'Polewali'];
// prettier-ignore
export const streets = ['Jl. Poros Lemborang', 'Jl. Jenderal Sudirman', 'Jl. Ahmad Yani', 'Jl. Pahlawan', 'Jl. Andi Djemma', 'Jl. Kartini', 'Jl. Veteran', 'Jl. Pattimura', 'Jl. Masjid Raya', 'Jl. Pendidikan'];

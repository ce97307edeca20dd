import type { Locator, Page } from '@playwright/test';
import { paths } from '../../app/src/navigation/paths';
import { ticket as queueTicket } from '../queue-support';
import type { Handler } from '../support';
import type { Json } from './badReplies';

// Every screen that loads or sends, with each endpoint it calls: a believable reply, how the screen
// reads it, how a user makes the screen ask, and what a readable reply shows. The sweep breaks one
// endpoint at a time and answers the others believably.

export interface Swept {
  /** "METHOD path", as the fake's table keys it. */
  readonly key: string;
  /** The believable reply: JSON, or the server's sentence when `raw`. */
  readonly good: Json;
  /** The body is a message shown as it comes, whatever the status. */
  readonly raw?: true;
  /** Only a 200 is read; other statuses are refusals. */
  readonly only200?: true;
  /** A refusal's body is shown in the screen's dialog. */
  readonly showsRefusal?: true;
  /** A list shown as it comes: values of other types show in their text form. */
  readonly lenient?: true;
  /** The screen's own sentence for a 200 it cannot read. */
  readonly unreadable?: RegExp;
  /** What a user does for the screen to ask (a choice, a press); absent: it asks as it opens. */
  readonly ask?: (page: Page) => Promise<void>;
  /** How many entries of a readable reply show (on the page, or in the sheet the reply fills). Absent: nothing of it shows. */
  readonly shown?: (page: Page) => Promise<number>;
  /** What stands while the screen waits for this reply, where the screen shows anything. */
  readonly waiting?: (page: Page) => Locator;
  /** A readable reply leaves the screen (a login): what then shows, and a tap there that opens a page. */
  readonly leadsTo?: { readonly drawn: (page: Page) => Locator; readonly navigate: (page: Page) => Promise<void> };
}

export interface SweptScreen {
  readonly name: string;
  /** The stack it opens with: the page beneath, then the screen. */
  readonly stack: readonly string[];
  readonly signIn?: Record<string, string>;
  /** Something the screen always shows (its title, its button): it is not blank. */
  readonly mark: (page: Page) => Locator;
  /** What shows once the screen is left by the back key. */
  readonly beneath: (page: Page) => Locator;
  readonly endpoints: readonly Swept[];
  /** Replies for what the screen asks beside its swept endpoints. */
  readonly others?: Record<string, Handler>;
}

const title = (text: string) => (page: Page) => page.locator('ion-title').getByText(text, { exact: true }).last();
const byTestId = (id: string) => (page: Page) => page.getByTestId(id);
const count = (id: string) => (page: Page) => page.getByTestId(id).count();
const progress = (name: string) => (page: Page) => page.getByRole('progressbar', { name });
const press = (id: string) => (page: Page) => page.getByTestId(id).click();
const ticketPreview = async (page: Page) => page.getByRole('dialog', { name: 'PRATINJAU TIKET' }).count();

/** Opens a choice list, counts its entries, and closes it again. */
const sheetEntries = (id: string) => async (page: Page) => {
  await page.getByTestId(id).click();
  const sheet = page.getByTestId(`${id}-sheet`);
  await sheet.getByRole('listbox').waitFor();
  const n = await sheet.getByRole('option').count();
  await page.getByTestId('choice-backdrop').click({ position: { x: 10, y: 10 } });
  await sheet.waitFor({ state: 'detached' });
  return n;
};

/** Opens a choice list and takes the entry with this label. */
const choose = (id: string, label: string) => async (page: Page) => {
  await page.getByTestId(id).click();
  await page.getByTestId(`${id}-sheet`).getByRole('option', { name: label, exact: true }).click();
  await page.getByTestId(`${id}-sheet`).waitFor({ state: 'detached' });
};
const inOrder =
  (...steps: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const step of steps) await step(page);
  };

export const ticket = queueTicket({ Nama: 'Budi Santoso Wicaksono Saputra' });

export const family = [
  { norm: '00123456', nama: 'Siti Rahmawati', keterangan: 'Diri Sendiri' },
  { norm: '88001', nama: 'Budi Santoso', keterangan: 'Suami' },
];
const detail = [{ id: '7', email: 'siti@contoh.id', norm: '88001', nama: 'Budi Santoso', tgllahir: '1979-03-14', keterangan: 'Suami' }];
export const clinics = [
  { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam' },
  { kd_poli: 'ANA', nm_poli: 'Poli Anak' },
];
export const doctors = [
  { kd_dokter: 'D01', nm_dokter: 'dr. Andi Wijaya, Sp.PD' },
  { kd_dokter: 'D02', nm_dokter: 'dr. Maria Ulfa, Sp.PD' },
];
const provinces = [{ kd_prop: '73', nm_prop: 'SULAWESI SELATAN' }];
const regencies = [{ kd_kab: '7371', nm_kab: 'KOTA MAKASSAR', kdprop: '73' }];
const districts = [{ kd_kec: '737101', nm_kec: 'MARISO', kdkab: '7371' }];
const villages = [{ kd_kel: '7371011001', nm_kel: 'BONTORANNU', kdkec: '737101' }];

const choosePoliAnak = (prefix: string) => choose(`${prefix}-clinic`, 'Poli Anak');
const province = choose('newpx-prop', 'SULAWESI SELATAN');
const regency = choose('newpx-kab', 'KOTA MAKASSAR');
const district = choose('newpx-kec', 'MARISO');

const queueMenu = byTestId('qmenu-/antrian-online');
const doctorMenu = byTestId('menudr-today');

export const screens: readonly SweptScreen[] = [
  {
    name: 'dashboard',
    stack: ['/antrian', '/dashboard'],
    mark: byTestId('tile-Antrian'),
    beneath: queueMenu,
    endpoints: [
      {
        key: 'GET /informasi/runningtext',
        good: { id: '1', kategori: 'info', judul: 'Info', content: '', keterangan: 'Selamat datang di RSUD Lemborang.', image: '' },
        only200: true,
        shown: count('running-text'),
        waiting: (page) => page.locator('.k-dashboard-block').getByRole('progressbar'),
      },
      {
        key: 'GET /iklan/get_all_images',
        good: ['assets/carousel/1.jpg', 'assets/carousel/2.jpg'],
        only200: true,
        shown: (page) => page.locator('.k-carousel-slide').count(),
      },
    ],
  },
  {
    name: 'login',
    stack: ['/forgot', '/login'],
    signIn: {},
    mark: byTestId('login-button'),
    beneath: byTestId('forgot-button'),
    endpoints: [
      {
        key: 'POST /kipy/',
        good: { token: 'tok-123', email: 'siti@contoh.id', nama: 'Siti Rahmawati' },
        only200: true,
        showsRefusal: true,
        ask: press('login-button'),
        shown: count('clock'),
        leadsTo: {
          drawn: byTestId('tile-Antrian'),
          navigate: async (page) => {
            await page.getByTestId('popup').click();
            await page.getByTestId('tile-Antrian').click();
            await page.getByTestId('qmenu-/antrian-online').waitFor();
          },
        },
      },
    ],
  },
  {
    name: 'account registration',
    stack: ['/login', '/register'],
    signIn: {},
    mark: byTestId('register-button'),
    beneath: byTestId('login-button'),
    endpoints: [
      { key: 'POST /register/', good: 'Registrasi berhasil. Silahkan login dengan email dan password anda.', raw: true, ask: press('register-button') },
    ],
  },
  {
    name: 'password reset',
    stack: ['/login', '/forgot'],
    signIn: {},
    mark: byTestId('forgot-button'),
    beneath: byTestId('login-button'),
    endpoints: [{ key: 'POST /forgot/', good: 'Link reset password telah dikirim ke email anda.', raw: true, ask: press('forgot-button') }],
  },
  {
    name: 'family list',
    stack: ['/antrian', '/keluarga'],
    mark: title('DAFTAR KELUARGA'),
    beneath: queueMenu,
    endpoints: [{ key: 'POST /acckeluarga', good: family, lenient: true, shown: count('family-card'), waiting: progress('Memuat daftar keluarga') }],
  },
  {
    name: 'adding a family member',
    stack: ['/antrian', '/keluarga-tambah'],
    mark: title('TAMBAH KELUARGA'),
    beneath: queueMenu,
    endpoints: [
      {
        key: 'POST /acckeluarga/tambah',
        good: 'Pasien SITI RAHMAWATI (No. RM 004520) berhasil ditambahkan ke daftar keluarga sebagai Orang Tua.',
        raw: true,
        ask: press('addfam-send'),
      },
    ],
  },
  {
    name: 'queue form',
    stack: ['/antrian-online', '/antrian-online-ambil'],
    mark: title('DAFTAR ONLINE'),
    beneath: byTestId('oldpx-queue'),
    endpoints: [
      { key: 'POST /acckeluarga', good: family, lenient: true, shown: sheetEntries('queue-patient') },
      { key: 'POST /acckeluarga/detil2', good: detail, only200: true },
      { key: 'GET /kodepoli', good: clinics, lenient: true, shown: sheetEntries('queue-clinic') },
      { key: 'POST /kodedr', good: doctors, lenient: true, ask: choosePoliAnak('queue'), shown: sheetEntries('queue-doctor') },
      {
        key: 'POST /antriannew',
        good: { response: ticket, message: 'Berhasil', code: '200' },
        only200: true,
        showsRefusal: true,
        unreadable: /^Tiket tidak dapat ditampilkan/,
        ask: press('queue-send'),
        shown: ticketPreview,
      },
    ],
  },
  {
    name: 'ticket lookup',
    stack: ['/antrian-online', '/antrian-online-tiket'],
    mark: title('MENU PERIKSA TIKET'),
    beneath: byTestId('oldpx-ticket'),
    endpoints: [
      { key: 'POST /acckeluarga', good: family, lenient: true, shown: sheetEntries('ticket-patient') },
      { key: 'POST /acckeluarga/detil2', good: detail, only200: true },
      {
        key: 'POST /lupatiket',
        good: { response: ticket },
        only200: true,
        showsRefusal: true,
        unreadable: /^Tiket tidak dapat dibaca/,
        ask: press('ticket-send'),
        shown: ticketPreview,
      },
    ],
  },
  {
    name: 'new-patient form',
    stack: ['/pasien-baru', '/pasien-baru-form'],
    mark: title('PENDAFTARAN PASIEN BARU'),
    beneath: byTestId('newreg-form'),
    endpoints: [
      { key: 'GET /referensipasien/propinsi', good: provinces, shown: sheetEntries('newpx-prop') },
      { key: 'POST /referensipasien/kabupaten', good: regencies, ask: province, shown: sheetEntries('newpx-kab') },
      { key: 'POST /referensipasien/kecamatan', good: districts, ask: inOrder(province, regency), shown: sheetEntries('newpx-kec') },
      { key: 'POST /referensipasien/kelurahan', good: villages, ask: inOrder(province, regency, district), shown: sheetEntries('newpx-kel') },
      { key: 'GET /kodeasr', good: [{ kd_pj: 'BPJ', png_jawab: 'BPJS Kesehatan' }] },
      { key: 'GET /referensipasien/suku', good: [{ id: '1', nama_suku_bangsa: 'Bugis' }], lenient: true, shown: sheetEntries('newpx-suku') },
      { key: 'GET /referensipasien/bahasa', good: [{ id: '1', nama_bahasa: 'Indonesia' }], lenient: true, shown: sheetEntries('newpx-bahasa') },
      { key: 'GET /kodepoli', good: clinics, lenient: true, shown: sheetEntries('newpx-clinic') },
      { key: 'POST /kodedr', good: doctors, lenient: true, ask: choosePoliAnak('newpx'), shown: sheetEntries('newpx-doctor') },
      { key: 'POST /daftarpasien', good: 'Pendaftaran pasien baru berhasil dikirim dengan nomor REG-000123.', raw: true, ask: press('newpx-send') },
    ],
  },
  {
    name: 'registration check',
    stack: ['/pasien-baru', '/pasien-baru-cek'],
    mark: title('PERIKSA REGISTRASI'),
    beneath: byTestId('newreg-check'),
    endpoints: [
      {
        key: 'POST /cekpendaftaran',
        good: { ...ticket, Norm: '004521' },
        only200: true,
        showsRefusal: true,
        unreadable: /^Balasan admisi tidak dapat dibaca/,
        ask: press('cekreg-send'),
        shown: ticketPreview,
      },
    ],
  },
  {
    name: 'queue monitor',
    stack: ['/antrian', '/monitoring'],
    mark: byTestId('tab-loket'),
    beneath: queueMenu,
    endpoints: [
      {
        key: 'GET /antriannew/loket',
        good: [{ id: '1', name: 'Loket 1 - BPJS', antrian: { kdhuruf: 'a', urut: '012' } }],
        only200: true,
        shown: count('loket-card'),
      },
      {
        key: 'GET /Monitorantrian/poli',
        good: [{ id: 'ANA', name: 'Anak' }],
        lenient: true,
        ask: press('tab-poli'),
        shown: count('poli-card'),
        waiting: progress('Memuat daftar poli'),
      },
    ],
  },
  {
    name: 'clinic queue',
    stack: ['/antrian', '/monitoring-poli/ANA'],
    mark: byTestId('detailpoli-title'),
    beneath: queueMenu,
    endpoints: [
      {
        key: 'POST /Monitorantrian/poli',
        good: [{ kdhuruf: 'B', urut: '007', nm_referensi: 'umum', nmpoli: 'Poli Anak' }],
        lenient: true,
        shown: count('detailpoli-card'),
        waiting: progress('Memuat antrian poli'),
      },
      { key: 'GET /antriannew/poli', good: [{ id: 'ANA', name: 'Poli Anak', antrian: { kdhuruf: 'B', urut: '007' } }], only200: true },
    ],
  },
  {
    name: 'doctor directory',
    stack: ['/dokter', '/dokter-data'],
    mark: title('DATA DOKTER'),
    beneath: doctorMenu,
    endpoints: [
      {
        key: 'GET /absendokter/dokter',
        good: [{ kd_dokter: 'D01', nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', nm_poli: 'Poli Penyakit Dalam', photo: 'dokter/d01.png' }],
        lenient: true,
        shown: count('datadr-card'),
        waiting: progress('Memuat'),
      },
    ],
  },
  {
    name: 'doctor schedule',
    stack: ['/dokter', '/dokter-detail/D01'],
    mark: title('DETAIL DOKTER'),
    beneath: doctorMenu,
    endpoints: [
      {
        key: 'POST /absendokter/dokter',
        good: [{ photo: 'dokter/d01.png', nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', hari_kerja: 'Senin', jam_mulai: '08.00', jam_selesai: '12.00' }],
        lenient: true,
        shown: count('detaildr-cell'),
        waiting: (page) => page.getByTestId('detaildr-grid').and(page.getByRole('progressbar')),
      },
    ],
  },
  {
    name: "today's doctors",
    stack: ['/dokter', '/dokter-hari-ini'],
    mark: title('JADWAL HARI INI'),
    beneath: doctorMenu,
    endpoints: [
      {
        key: 'GET /absendokter/',
        good: [{ nm_dokter: 'dr. Andi', nm_poli: 'Poli Anak', hari: 'Senin', photo: 'dokter/d01.png' }],
        lenient: true,
        shown: count('today-card'),
        waiting: progress('Memuat'),
      },
    ],
  },
  {
    name: 'beds',
    stack: ['/antrian', '/bed'],
    mark: title('INFORMASI TEMPAT TIDUR'),
    beneath: queueMenu,
    endpoints: [
      {
        key: 'GET /kamar/total',
        good: [{ SUBUNIT: 'Ruang Mawar', JLHKAMAR: '20', BEDTERPAKAI: '12', BEDKOSONG: '8', LASTUPDATED: '2024-03-05 14:30:00' }],
        lenient: true,
        shown: count('bed-ward'),
        waiting: progress('Memuat informasi tempat tidur'),
      },
    ],
  },
];

/**
 * The routes whose screens neither load nor send, so that no reply reaches them: the menus, pages of
 * text, the splash (it hands over to the dashboard or the login) and the picture viewer (its picture
 * is an image, not a reply). Every other route has its screen above.
 */
export const asksNothing: readonly string[] = [
  paths.splash,
  paths.picture,
  paths.queueMenu,
  paths.oldPxMenu,
  paths.menuNewReg,
  paths.menuDr,
  paths.contactUs,
  paths.info,
];

/** The believable replies of a screen: each endpoint's good one, and what else it asks. */
export function believable(screen: SweptScreen): Record<string, Handler> {
  const table: Record<string, Handler> = { ...screen.others };
  for (const e of screen.endpoints) table[e.key] = e.raw ? { body: String(e.good) } : { json: e.good };
  return table;
}

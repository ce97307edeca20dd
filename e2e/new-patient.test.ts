/*
 * Drives the registration of a new patient from the menu to the desk's reply. `openNewPx` opens
 * the form and returns once its five opening loads have been asked for; the tests then work the
 * inputs and pickers, `press` sends, and `registration` gives the request whose fields are
 * compared in their exact order. The address lists hang on one another: `byField` answers each
 * level by the code sent for the level above, so a wrong code shows up as an empty list.
 * `untouched` holds the full field list of an unfilled form, and the slices in the tests count
 * along it.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, dayLabel, dialogMessage, pickDate, systemDialog } from './controls-support';
import { clinics, doctorsOf, family } from './queue-support';
import { fieldsOf, gate, heldReplies, logLines, openAt, press as pressButton, replied, sendsHandled, type Handler, type SeenRequest } from './support';

// The new-patient menu and form: the five opening loads, the 28 fields of the registration, the
// payer rule, the address levels, and the desk's reply shown as it came.

const provinces = [
  { kd_prop: '73', nm_prop: 'SULAWESI SELATAN' },
  { kd_prop: '061', nm_prop: 'KALIMANTAN TIMUR' },
];
/**
 * Keyed by the code as the page sends it, not as the province list has it: "061" goes out as 61,
 * so its regencies stand under "61".
 */
const regencies: Record<string, object[]> = {
  '73': [
    { kd_kab: '7371', nm_kab: 'KOTA MAKASSAR', kdprop: '73' },
    { kd_kab: '7306', nm_kab: 'GOWA', kdprop: '73' },
  ],
  '61': [{ kd_kab: '6472', nm_kab: 'KOTA SAMARINDA', kdprop: '64' }],
};
const districts: Record<string, object[]> = {
  '7371': [{ kd_kec: '737101', nm_kec: 'MARISO', kdkab: '7371' }],
  '7306': [{ kd_kec: '730601', nm_kec: 'BONTONOMPO', kdkab: '7306' }],
  '6472': [{ kd_kec: '647201', nm_kec: 'PALARAN', kdkab: '6472' }],
};
const villages: Record<string, object[]> = {
  '737101': [{ kd_kel: '7371011001', nm_kel: 'BONTORANNU', kdkec: '737101' }],
  '647201': [{ kd_kel: '6472011001', nm_kel: 'RAWA MAKMUR', kdkec: '647201' }],
};
const ethnicGroups = [
  { id: '1', nama_suku_bangsa: 'Bugis' },
  { id: '2', nama_suku_bangsa: 1945 },
];
const languages = [
  { id: '1', nama_bahasa: 'Indonesia' },
  { id: '7', nama_bahasa: 'Bugis' },
];

/**
 * Answers by the value of one posted field. A missing field and a code without an entry both give
 * an empty list, not an error: with `regencies`, "61" returns KOTA SAMARINDA and "061" returns [].
 */
const byField =
  (key: string, table: Record<string, object[]>): Handler =>
  (r) => ({ json: table[r.fields.find(([k]) => k === key)?.[1] ?? ''] ?? [] });

/**
 * Besides the five lists loaded at opening, this holds the address levels and the doctors, which
 * the form asks for only after a choice.
 */
const openingReplies: Record<string, Handler> = {
  'GET /referensipasien/propinsi': { json: provinces },
  'POST /referensipasien/kabupaten': byField('kd_prop', regencies),
  'POST /referensipasien/kecamatan': byField('kd_kab', districts),
  'POST /referensipasien/kelurahan': byField('kd_kec', villages),
  'GET /kodeasr': { json: [{ kd_pj: 'BPJ', png_jawab: 'BPJS Kesehatan' }] },
  'GET /referensipasien/suku': { json: ethnicGroups },
  'GET /referensipasien/bahasa': { json: languages },
  'GET /kodepoli': { json: clinics },
  'POST /kodedr': byField('kd_poli', doctorsOf),
};

/**
 * The order counts: one test compares the opening requests with this array as it stands.
 */
const openingPaths = ['/referensipasien/propinsi', '/kodeasr', '/referensipasien/suku', '/referensipasien/bahasa', '/kodepoli'];

async function openNewPx(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  // `table` is spread last, so a test replaces a single reply by giving the same key, method
  // included; under a differently written key the entry here would stay beside it.
  const seen = await openAt(page, ['/keluarga', '/pasien-baru', '/pasien-baru-form'], {
    'POST /acckeluarga': { json: family },
    'POST /daftarpasien': { body: '' },
    ...openingReplies,
    ...table,
  });
  await expect(page.getByTestId('newpx-send')).toBeVisible();
  // The send button may be visible before all loads have gone out. This waits for the requests,
  // not their answers; a test that needs an answer waits for it itself.
  await expect.poll(() => seen.filter((r) => openingPaths.includes(r.path)).length).toBe(5);
  return seen;
}

const press = (page: Page, seen: SeenRequest[]) => pressButton(page, seen, 'newpx-send', '/daftarpasien');
/**
 * `i` counts the registrations of one test from 0. The `!` hides a missing one, so this is for use
 * after `press`.
 */
const registration = (seen: SeenRequest[], i = 0) => seen.filter((r) => r.path === '/daftarpasien')[i]!;
/**
 * The test id sits on an element around the input, so the control that can be filled or checked is
 * looked up inside it.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input, textarea').first();
const value = (page: Page, testId: string) => page.getByTestId(`${testId}-value`);
const options = (page: Page, testId: string) => page.getByTestId(`${testId}-sheet`).getByRole('option');
/**
 * Clicks near the corner of the backdrop, because its middle may be covered by the sheet.
 */
const closeSheet = (page: Page) => page.getByTestId('choice-backdrop').click({ position: { x: 10, y: 10 } });

/** A visit date two months ahead, always inside the picker's range. */
function visitDay() {
  // `getMonth` counts from 0, hence the + 1. The numbers are for the date picker and the padded
  // text for the request: 5 March 2024 gives 2024, 3 and 5, and "2024-03-05".
  const d = new Date(Date.now() + 60 * 24 * 3600 * 1000);
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return { y, m, day, text: `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/**
 * The form's fields in the order they are sent, which is compared too. Several tests cut slices by
 * position: 15 and 16 are payer and number, 17 to 20 the address levels, 24 to 26 date, clinic and
 * doctor. A field added or moved ahead of these shifts the slices.
 */
const untouched: [string, string][] = [
  ['nm_pasien', ''],
  ['no_ktp', ''],
  ['jk', ''],
  ['tmp_lahir', ''],
  ['tgl_lahir', ''],
  ['nm_ibu', ''],
  ['alamat', ''],
  ['gol_darah', ''],
  ['pekerjaan', 'Tidak Bekerja'],
  ['stts_nikah', ''],
  ['agama', ''],
  ['no_tlp', ''],
  ['pnd', ''],
  ['keluarga', '-'],
  ['namakeluarga', '-'],
  ['kd_pj', ''],
  ['no_peserta', ''],
  ['kd_prop', ''],
  ['kd_kab', ''],
  ['kd_kec', ''],
  ['kd_kel', ''],
  ['suku_bangsa', ''],
  ['bahasa_pasien', ''],
  ['email', ''],
  ['tgl_periksa', ''],
  ['poli_tujuan', ''],
  ['kd_dokter', ''],
  ['pesan', ''],
];

test.describe('new-patient menu', () => {
  test('"Pasien Baru" of the queue form\'s chooser opens the menu, whose two buttons open the form and the check; back returns each time', async ({ page }) => {
    await openAt(page, ['/antrian-online', '/antrian-online-ambil'], {
      'POST /acckeluarga': { json: family },
      'POST /acckeluarga/detil2': { json: [] },
      'GET /kodepoli': { json: clinics },
      ...openingReplies,
    });
    await page.getByTestId('queue-addperson').click();
    await page.getByTestId('chooser-new').click();
    await expect(page.getByText('MENU PASIEN BARU', { exact: true })).toBeVisible();
    // The small lines exactly, the second with its line break and blanks.
    const texts = await page.locator('.k-newreg-button').evaluateAll((els) => els.map((el) => Array.from(el.querySelectorAll('span'), (s) => s.textContent)));
    // Compared as raw text content, since `toHaveText` would fold the line break and the blanks
    // around it into one.
    expect(texts).toEqual([
      ['REGISTRASI PASIEN BARU', 'Lengkapi Data Registrasi Anda Dengan Benar di menu ini'],
      ['KONTAK ADMISI KAMI', 'Menu Cek hasil pendaftaran anda di \n RSUD Lemborang'],
    ]);

    await page.getByTestId('newreg-form').click();
    await expect(page.getByText('PENDAFTARAN PASIEN BARU', { exact: true })).toBeVisible();
    await page.goBack();
    await page.getByTestId('newreg-check').click();
    await expect(page.getByText('PERIKSA REGISTRASI', { exact: true })).toBeVisible();
    // The first step leads from the check to the menu, the second from the menu to the queue form
    // it was opened from.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('queue-send')).toBeVisible();
  });
});

test.describe('new-patient form', () => {
  test('opens with its five loads in order, standard headers, and logs the clinic list', async ({ page }) => {
    const seen = await openNewPx(page);
    const opening = seen.filter((r) => openingPaths.includes(r.path));
    // Not sorted before comparing, so the order of the loads is itself under test.
    expect(opening.map((r) => `${r.method} ${r.path}`)).toEqual(openingPaths.map((p) => `GET ${p}`));
    for (const r of opening) {
      expect(r.url).toContain('/api//');
      expect(r.headers['x-token']).toBe('tok-123');
      expect(r.headers['accept']).toBe('application/json');
    }
    // The log line contains the answered list, so the reply has to be in, not just the request.
    await replied(page, '/kodepoli', 1);
    expect(await logLines(page)).toContain(`Data Poli : ${JSON.stringify(clinics)}`);
    // Texts shown exactly, the doctor list's double "i" included.
    for (const label of [
      'Nama Lengkap',
      'No. KTP',
      'Tempat Lahir',
      'Tanggal Lahir',
      'Bahasa Sehari-hari',
      'Pendidikan Terakhir',
      'Nomer BPJS',
      'Nama Ibu Kandung',
      'Piilih Dokter Anda',
      'Tuliskan Pesan Kepada Admisi Kami',
    ]) {
      await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
    }
    // Raw text again: the blank at the start of the last heading counts.
    expect(await page.locator('.k-newpx-section').evaluateAll((els) => els.map((el) => el.textContent))).toEqual([
      'Data Diri',
      'ALAMAT RUMAH ANDA',
      ' RENCANA PERIKSA',
    ]);
  });

  test('the untouched form sends 28 fields in order, all empty but the occupation and the two constants, with the signed-in e-mail header', async ({
    page,
  }) => {
    const seen = await openNewPx(page);
    await press(page, seen);
    const sent = registration(seen);
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(/\/api\/\/daftarpasien$/);
    expect(sent.headers['x-token']).toBe('tok-123');
    // The address of the account goes into the header, while the form's own `email` field stays
    // empty.
    expect(sent.headers['emailacckeluarga']).toBe('siti@contoh.id');
    expect(sent.fields).toEqual(untouched);
  });

  test('a form filled through every picker sends what it shows; "Animisme" and "Tidak Tau" send "-", "Duda" "DUDHA", a province "061" 61', async ({ page }) => {
    const seen = await openNewPx(page);
    // Taken once and reused, so the day picked and the text expected cannot fall on different
    // sides of midnight.
    const visit = visitDay();
    await field(page, 'newpx-nama').fill('Andi Pratama');
    await field(page, 'newpx-ktp').fill('7371010101900001');
    await field(page, 'newpx-tmplahir').fill('Makassar');
    // `pickDate` counts months from 1: 1990, 5, 6 is sent as 1990-05-06.
    await pickDate(page, 'newpx-tgllahir', 1990, 5, 6);
    await choose(page, 'newpx-jk', 'LAKI-LAKI');
    await choose(page, 'newpx-nikah', 'Duda');
    await choose(page, 'newpx-pekerjaan', 'Wiraswasta');
    await choose(page, 'newpx-goldar', 'Tidak Tau');
    await choose(page, 'newpx-agama', 'Animisme');
    await field(page, 'newpx-hp').fill('081234567890');
    await page.getByTestId('newpx-suku').click();
    // A name sent as a number shows its digits.
    await expect(options(page, 'newpx-suku')).toHaveText(['Bugis', '1945']);
    await options(page, 'newpx-suku').filter({ hasText: 'Bugis' }).click();
    await choose(page, 'newpx-bahasa', 'Bugis');
    await choose(page, 'newpx-pnd', 'SLTA/Sederajat');
    await field(page, 'newpx-email').fill('andi@contoh.id');
    await choose(page, 'newpx-payer', 'BPJS');
    await field(page, 'newpx-peserta').fill('0001234567890');
    await field(page, 'newpx-ibu').fill('Hasnah');
    await field(page, 'newpx-alamat').fill('Jl. Pahlawan 12\nRT 03 / RW 01');
    // From here each picker gets its options from the answer to the choice before it, so these
    // four steps cannot change places.
    await choose(page, 'newpx-prop', 'KALIMANTAN TIMUR');
    await choose(page, 'newpx-kab', 'KOTA SAMARINDA');
    await choose(page, 'newpx-kec', 'PALARAN');
    await choose(page, 'newpx-kel', 'RAWA MAKMUR');
    // The date comes before the clinic because the request for doctors goes out when the clinic is
    // chosen and carries the date as it stands then.
    await pickDate(page, 'newpx-tglperiksa', visit.y, visit.m, visit.day);
    await choose(page, 'newpx-clinic', 'Poli Penyakit Dalam');
    await choose(page, 'newpx-doctor', 'dr. Maria Ulfa, Sp.PD');
    await field(page, 'newpx-pesan').fill('Mohon jadwal pagi.\nTerima kasih');
    await press(page, seen);

    // The order is the form's own, not that of filling in: the mother's name was typed after the
    // payer was chosen, yet `nm_ibu` stands sixth.
    expect(registration(seen).fields).toEqual([
      ['nm_pasien', 'Andi Pratama'],
      ['no_ktp', '7371010101900001'],
      ['jk', 'L'],
      ['tmp_lahir', 'Makassar'],
      ['tgl_lahir', '1990-05-06'],
      ['nm_ibu', 'Hasnah'],
      ['alamat', 'Jl. Pahlawan 12\nRT 03 / RW 01'],
      ['gol_darah', '-'],
      ['pekerjaan', 'Wiraswasta'],
      ['stts_nikah', 'DUDHA'],
      ['agama', '-'],
      ['no_tlp', '081234567890'],
      ['pnd', 'SLTA/SEDERAJAT'],
      ['keluarga', '-'],
      ['namakeluarga', '-'],
      ['kd_pj', 'BPJ'],
      ['no_peserta', '0001234567890'],
      ['kd_prop', '61'],
      ['kd_kab', '6472'],
      ['kd_kec', '647201'],
      ['kd_kel', '6472011001'],
      ['suku_bangsa', '1'],
      ['bahasa_pasien', '7'],
      ['email', 'andi@contoh.id'],
      ['tgl_periksa', visit.text],
      ['poli_tujuan', 'INT'],
      ['kd_dokter', 'D02'],
      ['pesan', 'Mohon jadwal pagi.\nTerima kasih'],
    ]);
    // Each level was asked for with the code of the level above, "061" as 61.
    expect([
      ...fieldsOf(seen, '/referensipasien/kabupaten'),
      ...fieldsOf(seen, '/referensipasien/kecamatan'),
      ...fieldsOf(seen, '/referensipasien/kelurahan'),
    ]).toEqual([[['kd_prop', '61']], [['kd_kab', '6472']], [['kd_kec', '647201']]]);
    // A single request: neither picking the date nor picking the doctor asks for the list again.
    expect(fieldsOf(seen, '/kodedr')).toEqual([
      [
        ['kd_poli', 'INT'],
        ['tgl_periksa', visit.text],
      ],
    ]);
  });

  test('payer: none greys an empty number; UMUM writes "-" and greys it; BPJS empties it, so a number typed earlier is gone', async ({ page }) => {
    const seen = await openNewPx(page);
    const peserta = field(page, 'newpx-peserta');
    await expect(peserta).toBeDisabled();
    await expect(peserta).toHaveValue('');
    await choose(page, 'newpx-payer', 'BPJS');
    await expect(peserta).toBeEnabled();
    // Typed so that there is something to lose: the number must give way to "-" under UMUM and
    // must not return with BPJS.
    await peserta.fill('0009');
    await choose(page, 'newpx-payer', 'UMUM');
    await expect(peserta).toBeDisabled();
    await expect(peserta).toHaveValue('-');
    await press(page, seen);
    // The end of a slice is not included, so this takes fields 15 and 16.
    expect(registration(seen, 0).fields.slice(15, 17)).toEqual([
      ['kd_pj', 'UMU'],
      ['no_peserta', '-'],
    ]);
    await choose(page, 'newpx-payer', 'BPJS');
    await expect(peserta).toBeEnabled();
    await expect(peserta).toHaveValue('');
    await press(page, seen);
    // Index 1, because the registration sent under UMUM is still in `seen`.
    expect(registration(seen, 1).fields.slice(15, 17)).toEqual([
      ['kd_pj', 'BPJ'],
      ['no_peserta', ''],
    ]);
  });

  test('a new province empties the levels below but not their lists; the codes below go out empty until chosen again', async ({ page }) => {
    const seen = await openNewPx(page);
    // The picker opens even without a province; it just has nothing to offer.
    await page.getByTestId('newpx-kab').click();
    await expect(page.getByTestId('newpx-kab-sheet')).toContainText('Belum ada pilihan.');
    await closeSheet(page);
    await choose(page, 'newpx-prop', 'SULAWESI SELATAN');
    await choose(page, 'newpx-kab', 'KOTA MAKASSAR');
    await choose(page, 'newpx-kec', 'MARISO');
    await choose(page, 'newpx-kel', 'BONTORANNU');
    await choose(page, 'newpx-prop', 'KALIMANTAN TIMUR');
    // Only the choices are emptied at this point. Each level has to be checked, since the change
    // of the first one must reach down to the last.
    for (const level of ['newpx-kab', 'newpx-kec', 'newpx-kel']) await expect(value(page, level)).toHaveText('');
    await press(page, seen);
    expect(registration(seen).fields.slice(17, 21)).toEqual([
      ['kd_prop', '61'],
      ['kd_kab', ''],
      ['kd_kec', ''],
      ['kd_kel', ''],
    ]);
    // The district picker still offers Makassar's districts: no regency has been chosen since.
    await page.getByTestId('newpx-kec').click();
    await expect(options(page, 'newpx-kec')).toHaveText(['MARISO']);
  });

  test('a regency picked from a sheet whose list was replaced meanwhile is logged and loads nothing, yet its code is sent', async ({ page }) => {
    // The gate keeps back only the answer for 61. The first province loads as usual, and the
    // second one's regencies come in at the moment the test picks.
    const held = gate();
    const seen = await openNewPx(page, {
      'POST /referensipasien/kabupaten': async (r) => {
        const kd = r.fields[0]![1];
        if (kd === '61') await held.passed();
        return { json: regencies[kd] ?? [] };
      },
    });
    await choose(page, 'newpx-prop', 'SULAWESI SELATAN');
    await choose(page, 'newpx-kab', 'KOTA MAKASSAR');
    await choose(page, 'newpx-prop', 'KALIMANTAN TIMUR');
    // The sheet opens on Sulawesi Selatan's regencies; Kalimantan Timur's arrive while it is open.
    await page.getByTestId('newpx-kab').click();
    await expect(options(page, 'newpx-kab')).toHaveText(['KOTA MAKASSAR', 'GOWA']);
    held.open();
    await replied(page, '/referensipasien/kabupaten', 2);
    // The same expectation before and after the answer: a sheet already showing options keeps them
    // while the form takes over the new list.
    await expect(options(page, 'newpx-kab')).toHaveText(['KOTA MAKASSAR', 'GOWA']);
    // GOWA (7306) is on the open sheet but no longer in the form's list, which by now holds only
    // 6472. The pick still sets the code, but no name can be found for it and no districts are
    // asked for.
    await options(page, 'newpx-kab').filter({ hasText: 'GOWA' }).click();

    await expect.poll(() => logLines(page)).toContain('Error: Kabupaten yang dipilih tidak valid');
    await expect(value(page, 'newpx-kab')).toHaveText('');
    await press(page, seen);
    expect(registration(seen).fields.slice(17, 21)).toEqual([
      ['kd_prop', '61'],
      ['kd_kab', '7306'],
      ['kd_kec', ''],
      ['kd_kel', ''],
    ]);
    // Only Makassar's districts were ever asked for.
    expect(fieldsOf(seen, '/referensipasien/kecamatan')).toEqual([[['kd_kab', '7371']]]);
    // Opened afresh, the sheet takes its options from the current list.
    await page.getByTestId('newpx-kab').click();
    await expect(options(page, 'newpx-kab')).toHaveText(['KOTA SAMARINDA']);
  });

  test('the two several-line inputs grow up to 100 high and scroll beyond', async ({ page }) => {
    await openNewPx(page);
    for (const id of ['newpx-alamat', 'newpx-pesan']) {
      const text = page.getByTestId(id).locator('textarea');
      const grown = async (lines: number) => {
        await text.fill(Array.from({ length: lines }, (_, i) => `Baris ${i + 1}`).join('\n'));
        // The first frame callback runs before the browser lays the page out, the second after a
        // whole frame, so the measured sizes belong to the text just filled in.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // `scrollHeight` and `clientHeight` are rounded; the + 1 keeps a rounding difference from
        // passing as scrolling.
        return text.evaluate((t) => ({ area: t.parentElement!.getBoundingClientRect().height, scrolls: t.scrollHeight > t.clientHeight + 1 }));
      };
      const one = await grown(1);
      expect(one.area, id).toBeGreaterThanOrEqual(25);
      expect(one.scrolls).toBe(false);
      const fifteen = await grown(15);
      // Fifteen lines need more than 100, so the area stops there and the rest is reached by
      // scrolling. The element around it must stop growing as well, which the bound of 120 checks.
      expect(fifteen.area, id).toBeLessThanOrEqual(100);
      expect(fifteen.area).toBeGreaterThan(one.area);
      expect(fifteen.scrolls).toBe(true);
      expect((await page.getByTestId(id).boundingBox())!.height).toBeLessThan(120);
    }
  });

  test('a sheet opened before its list arrived shows the list once it comes, and a pick from it counts', async ({ page }) => {
    const held = heldReplies();
    const seen = await openNewPx(page, { 'GET /referensipasien/propinsi': held.handler });
    // A sheet opened while its list is empty does take over the list that arrives, unlike one that
    // already shows options, which keeps them.
    await page.getByTestId('newpx-prop').click();
    await expect(page.getByTestId('newpx-prop-sheet')).toContainText('Belum ada pilihan.');
    await held.answer({ json: provinces });
    await expect(options(page, 'newpx-prop')).toHaveText(['SULAWESI SELATAN', 'KALIMANTAN TIMUR']);
    await expect(page.getByTestId('newpx-prop-sheet')).not.toContainText('Belum ada pilihan.');
    await options(page, 'newpx-prop').filter({ hasText: 'SULAWESI SELATAN' }).click();
    await expect(value(page, 'newpx-prop')).toHaveText('SULAWESI SELATAN');
    await expect.poll(() => fieldsOf(seen, '/referensipasien/kabupaten')).toEqual([[['kd_prop', '73']]]);
  });

  test('a clinic chosen before any visit date asks for doctors with an empty date; a later date reloads nothing; another clinic empties the doctor', async ({
    page,
  }) => {
    const seen = await openNewPx(page);
    // The clinic comes first here, so its request for doctors leaves with an empty `tgl_periksa`.
    await choose(page, 'newpx-clinic', 'Poli Penyakit Dalam');
    await choose(page, 'newpx-doctor', 'dr. Andi Wijaya, Sp.PD');
    const visit = visitDay();
    await pickDate(page, 'newpx-tglperiksa', visit.y, visit.m, visit.day);
    await choose(page, 'newpx-clinic', 'Poli Anak');
    // Without a hint the empty doctor list shows only its label.
    await expect(value(page, 'newpx-doctor')).toHaveText('');
    await press(page, seen);
    // Exactly two requests, one for each clinic: picking the date in between sent none, and only
    // the second carries it.
    expect(fieldsOf(seen, '/kodedr')).toEqual([
      [
        ['kd_poli', 'INT'],
        ['tgl_periksa', ''],
      ],
      [
        ['kd_poli', 'ANA'],
        ['tgl_periksa', visit.text],
      ],
    ]);
    expect(registration(seen).fields.slice(24, 27)).toEqual([
      ['tgl_periksa', visit.text],
      ['poli_tujuan', 'ANA'],
      ['kd_dokter', ''],
    ]);
  });

  test('lists that fail to load offer nothing and say nothing; the registration then carries those fields empty', async ({ page }) => {
    // The loads fail in different ways: an object where a list belongs, a lost connection, and a
    // list with one faulty element. For the user they must all look alike.
    const seen = await openNewPx(page, {
      'GET /referensipasien/suku': { json: { message: 'Token tidak valid' } },
      'GET /referensipasien/bahasa': 'abort',
      // One faulty element (a code sent as a number) refuses the whole list.
      'GET /referensipasien/propinsi': { json: [provinces[0], { kd_prop: 61, nm_prop: 'KALIMANTAN TIMUR' }] },
      'GET /kodeasr': 'abort',
    });
    for (const picker of ['newpx-suku', 'newpx-bahasa', 'newpx-prop']) {
      await page.getByTestId(picker).click();
      await expect(page.getByTestId(`${picker}-sheet`)).toContainText('Belum ada pilihan.');
      await closeSheet(page);
    }
    // The payer table is the form's own, whatever "/kodeasr" did.
    await page.getByTestId('newpx-payer').click();
    await expect(options(page, 'newpx-payer')).toHaveText(['BPJS', 'UMUM']);
    await closeSheet(page);
    await press(page, seen);
    expect(registration(seen).fields).toEqual(untouched);
    // The send is answered with an empty body, which opens no dialog. Once it is dealt with, a
    // dialog on screen could only come from one of the failed loads.
    await sendsHandled(page);
    await expect(systemDialog(page)).toHaveCount(0);
  });

  // `shown: null` means that no dialog may open. An empty body leads to that, a body of blanks
  // does not: its three blanks are shown, so the reply is not trimmed before it is judged empty.
  const replies: { name: string; reply: Handler; shown: string | null }[] = [
    {
      name: "the server's sentence",
      reply: { body: 'Pendaftaran pasien baru ANDI berhasil dikirim.' },
      shown: 'Pendaftaran pasien baru ANDI berhasil dikirim.',
    },
    {
      name: "a refusal's text",
      reply: { status: 400, body: 'Data pendaftaran belum lengkap: Nama Lengkap.' },
      shown: 'Data pendaftaran belum lengkap: Nama Lengkap.',
    },
    { name: 'a JSON body, raw', reply: { status: 200, json: { message: 'ok' } }, shown: '{"message":"ok"}' },
    { name: 'a body of blanks', reply: { body: '   ' }, shown: '   ' },
    { name: 'an empty body: nothing', reply: { status: 200, body: '' }, shown: null },
    { name: 'no reply: nothing', reply: 'abort', shown: null },
  ];
  for (const c of replies) {
    test(`the reply dialog shows ${c.name}, with no timer; the form keeps its entries`, async ({ page }) => {
      // Installed before the page opens, so that a timer closing the dialog would run on this
      // clock and show within the fifteen seconds below.
      await page.clock.install();
      const seen = await openNewPx(page, { 'POST /daftarpasien': c.reply });
      await field(page, 'newpx-nama').fill('Andi');
      await press(page, seen);
      await sendsHandled(page);
      if (c.shown === null) {
        await expect(systemDialog(page)).toHaveCount(0);
      } else {
        await expect(systemDialog(page)).toHaveAttribute('aria-label', 'Informasi Sistem');
        // Raw text content, because `toHaveText` folds blanks and could not tell three of them
        // from none.
        expect(await dialogMessage(page).evaluate((el) => el.textContent)).toBe(c.shown);
        await page.clock.runFor(15_000);
        await expect(systemDialog(page)).toBeVisible();
        // Back may close only the dialog: the form with its send button and the typed name must
        // still be there afterwards.
        await page.goBack();
        await expect(systemDialog(page)).toHaveCount(0);
      }
      await expect(field(page, 'newpx-nama')).toHaveValue('Andi');
      await expect(page.getByTestId('newpx-send')).toBeVisible();
    });
  }

  // `lastYearsAhead` is added to the current year: in 2024 the first list would end at 2024 and
  // the second at 2025.
  const pickers = [
    { testId: 'newpx-tgllahir', title: 'Tanggal Lahir', firstYear: 1920, lastYearsAhead: 0 },
    { testId: 'newpx-tglperiksa', title: 'Tanggal Periksa', firstYear: 1950, lastYearsAhead: 1 },
  ];
  for (const p of pickers) {
    test(`"${p.title}" opens on today, from ${p.firstYear} to ${p.lastYearsAhead ? 'a year from today' : 'today'}; cancelling keeps the earlier date`, async ({
      page,
    }) => {
      await openNewPx(page);
      // Today is read in the page, whose time zone the picker goes by. The month stays counted
      // from 0 and is passed to `dayLabel` that way, while `pickDate` counts from 1.
      const today = await page.evaluate(() => {
        const d = new Date();
        return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
      });
      const label = dayLabel;
      const picker = page.getByRole('dialog', { name: p.title });
      await page.getByTestId(p.testId).click();
      await expect(picker.getByRole('button', { name: label(today.y, today.m, today.d), exact: true })).toHaveAttribute('aria-pressed', 'true');
      // Switches to the list of years, whose first and last buttons are the ends of the range.
      await page.getByTestId('date-period').click();
      const years = picker.locator('.k-dp-years button');
      await expect(years.first()).toHaveText(String(p.firstYear));
      await expect(years.last()).toHaveText(String(today.y + p.lastYearsAhead));
      await page.getByTestId('date-cancel').click();

      // 2020 lies within the ranges of both pickers, so one date serves for both.
      await pickDate(page, p.testId, 2020, 2, 3);
      const picked = '2020-02-03';
      await expect(value(page, p.testId)).toHaveText(picked);
      // Opened once more and cancelled: the value must stay the picked date and turn neither into
      // today nor into nothing.
      await page.getByTestId(p.testId).click();
      await page.getByTestId('date-cancel').click();
      await expect(value(page, p.testId)).toHaveText(picked);
    });
  }
});

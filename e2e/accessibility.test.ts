/*
 * Opens the app at one screen after another and holds each to the same accessibility checks, then
 * tests focus, contrast, keyboard use and screen-reader output in groups of their own. One list
 * drives much of it: an entry knows how to reach its page or modal, which route it covers and
 * which elements to measure, and the same list feeds the route coverage test and the tests for
 * more contrast. The checks change the page's text size as they go, so their order matters, and
 * the size is put back before the keyboard's round. Most of those checks use soft expectations, so
 * one run can report faults of several kinds. The update prompt is tested against a served build,
 * because it needs a real service worker.
 */
import { expect, test, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveBuild } from './deploy';
import {
  axeFindings,
  clippedTexts,
  focusOrderFaults,
  keptColours,
  noteTextSizes,
  smallTargets,
  textSize,
  unscaledTexts,
  type KeptColour,
} from './a11y-support';
import { measureContrast } from './pixel-contrast';
import { choose } from './controls-support';
import { clinics, doctorsOf, family, openFamily, openQueueForm, openTicketHistory, ticket } from './queue-support';
import { paths } from '../app/src/navigation/paths';
import { dashboardReplies, fakeApi, openAt, settled, signedIn, type Handler } from './support';

// Every screen and every open modal, as an elderly user on a cheap phone meets them: axe finds no
// serious or critical fault, every tap target is at least 48 by 48, the keyboard visits the page
// or modal on top in reading order, and with the system text size at 200 % no text is cut off.

const byField =
  (key: string, table: Record<string, unknown[]>): Handler =>
  (r) => ({ json: table[r.fields.find(([k]) => k === key)?.[1] ?? ''] ?? [] });

/**
 * Two of these replies depend on the posted field: kd_prop 73 brings KOTA MAKASSAR, while another
 * value, or no such field, brings an empty list. The rest answer the same whatever is sent.
 */
const newPatientReplies: Record<string, Handler> = {
  'POST /acckeluarga': { json: family },
  'GET /referensipasien/propinsi': { json: [{ kd_prop: '73', nm_prop: 'SULAWESI SELATAN' }] },
  'POST /referensipasien/kabupaten': byField('kd_prop', { '73': [{ kd_kab: '7371', nm_kab: 'KOTA MAKASSAR', kdprop: '73' }] }),
  'GET /kodeasr': { json: [{ kd_pj: 'BPJ', png_jawab: 'BPJS Kesehatan' }] },
  'GET /referensipasien/suku': { json: [{ id: '1', nama_suku_bangsa: 'Bugis' }] },
  'GET /referensipasien/bahasa': { json: [{ id: '1', nama_bahasa: 'Indonesia' }] },
  'GET /kodepoli': { json: clinics },
  'POST /kodedr': byField('kd_poli', doctorsOf),
};

/**
 * The second name is far longer than the first, so the counter label is measured at both lengths.
 * The monitor screen waits for exactly two cards; a counter added here changes that number too.
 */
const counters = [
  { id: '1', name: 'Loket 1 - BPJS', antrian: { kdhuruf: 'A', urut: '012' } },
  { id: '2', name: 'Loket 2 - Pasien Umum dan Asuransi Lain', antrian: { kdhuruf: 'C', urut: '007' } },
];
/**
 * Shared by the two monitor screens, which differ only in the tab they show. Two counters and two
 * clinics stand behind the two cards each of them waits for.
 */
const monitorReplies: Record<string, Handler> = {
  '/antriannew/loket': { json: counters },
  '/Monitorantrian/poli': {
    json: [
      { id: 'ANA', name: 'Anak' },
      { id: 'INT', name: 'Penyakit Dalam dan Geriatri' },
    ],
  },
};
/**
 * One row of a doctor's schedule. The hours default to 08.00 to 12.00, so slot('Selasa', '13.00',
 * '16.00') makes an afternoon; photo and doctor are the same in each row.
 */
const slot = (hari_kerja: string, jam_mulai = '08.00', jam_selesai = '12.00') => ({
  photo: 'dokter/d01.png',
  nm_dokter: 'dr. Ahmad Fauzi, Sp.PD',
  hari_kerja,
  jam_mulai,
  jam_selesai,
});

/**
 * An element whose contrast is measured from the screen's pixels: text (4.5:1, or 3:1 where it is
 * large) or a graphic that carries meaning (3:1). One the hospital's design fixes is only reported.
 */
interface Measure {
  /**
   * Only a label for the log line and the failure message; it is not compared with the text on the
   * screen.
   */
  name: string;
  /**
   * Handed to page.locator, so it may chain steps: `>> nth=0` takes the first match and `>>
   * nth=-1` the last.
   */
  selector: string;
  /**
   * Sets the limit at 3, whatever size the measurement reports.
   */
  graphic?: boolean;
  /**
   * A key of keptColours, whose own ratio is printed beside the measured one. The tests for more
   * contrast strip this mark, and there the limit applies after all.
   */
  kept?: KeptColour;
}

/**
 * Taken from the values of `paths`, the same source the coverage test walks through.
 */
type Route = (typeof paths)[keyof typeof paths];

/**
 * Pages beneath the top one stay in Ionic's outlet marked ion-page-hidden, so the selector leaves
 * those out and takes the last title that remains. The name goes into the report only.
 */
const title = (name: string): Measure => ({
  name: `app bar title ${name}`,
  selector: 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .k-title-text >> nth=-1',
});

/**
 * An entry is run in a fixed order: open, the checks, then after. If open throws, neither of the
 * others runs; a soft failure in the checks still lets after run.
 */
interface Screen {
  /**
   * Part of the test's title, so it must be unique in the list. It also names the screenshots,
   * with each run of other characters turned into a dash: "queue monitor, counters" gives
   * queue-monitor-counters-100.png.
   */
  name: string;
  /** The page it checks, or the page beneath the modal it checks: every route has one at least. */
  route: Route;
  /** Opens the app at the screen (and its modal), ready to be looked at. */
  open: (page: Page) => Promise<unknown>;
  /** Fixed colours left out of the contrast rule (see keptColours). */
  kept?: KeptColour[];
  /** Elements whose contrast is measured from pixels. */
  measure?: Measure[];
  /** Once the checks are done. */
  after?: (page: Page) => Promise<void>;
}

/**
 * Leaves the dashboard without its popup: a tap closes it, and the count of 0 waits until it has
 * really gone, so that it cannot cover what comes next. The popup's own screen opens the page
 * without this helper.
 */
const dashboard = async (page: Page) => {
  await openAt(page, '/dashboard');
  await page.getByTestId('popup').click();
  await expect(page.getByTestId('popup')).toHaveCount(0);
  await page.getByTestId('running-text').waitFor();
};

/** The page's installed clock moved on 2 ms at a time, one step at least 10 ms after the last. */
function slowly(page: Page): { stop(): Promise<void> } {
  // Read before each step, so clearing it ends the loop after the step under way.
  let running = true;
  // Started without being awaited, so the clock moves while the checks run. With 2 ms of page time
  // for every 10 ms or more of real time, 3.7 s take 1,850 steps, or about 18.5 s at the least.
  const ticking = (async () => {
    while (running) {
      await page.clock.runFor(2);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the last step to finish, so no clock call is still on its way to the page
      // afterwards. An error thrown inside the loop also comes out here.
      await ticking;
    },
  };
}

/**
 * Carries the running clock from the splash's open to its after, which are both given nothing but
 * the page. Both run within one test, so they see the same variable.
 */
let slowClock: { stop(): Promise<void> } | undefined;

/**
 * Several entries may name one route, where modals open over the same page: the queue form's route
 * has four, the form itself, the choice sheet, the date picker and the add-family chooser.
 */
const screens: Screen[] = [
  {
    name: 'splash',
    route: paths.splash,
    open: async (page) => {
      // The splash gives way 3.8 s after it starts: its clock stands still while the logo grows,
      // then runs at a fifth of the speed or slower while the checks run (axe needs the page's
      // timers), so the 3.7 s left outlast the checks however loaded the machine is.
      await page.clock.install();
      // The clock and the faked replies are both in place before the page loads, so the splash's
      // timers are made on the installed clock and its first requests find an answer.
      await fakeApi(page, {});
      await page.goto('./');
      // Being attached is enough at this point: the clock has to be stopped early, and the logo's
      // growth is waited for further down.
      await page.getByTestId('splash-logo').waitFor({ state: 'attached' });
      // On a loaded machine the page's clock may pass the mark before it is set: a fresh mark then.
      for (let tries = 1; ; tries++) {
        try {
          // The installed clock runs on between reading the time and setting the mark. If that
          // trip takes more than the 100 ms allowed, the mark already lies in the past and pauseAt
          // throws.
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
          break;
        } catch (e) {
          // Only a mark that lies in the past is tried again, five tries in all. Any other error,
          // or the fifth failure, ends the test.
          if (tries === 5 || !String(e).includes('to the past')) throw e;
        }
      }
      // The logo's animation goes on while the page's timers stand still, so it can be waited out
      // without using up the splash's time. The slow clock starts only after this. An empty list
      // of animations counts as finished.
      await expect.poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'))).toBe(true);
      slowClock = slowly(page);
    },
    // Every check saw the splash.
    after: async (page) => {
      // With the loop ended the page's clock stands still again, so the splash cannot give way
      // between this line and the next.
      await slowClock?.stop();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
    },
  },
  {
    name: 'login',
    route: paths.login,
    // The last empty object starts the app signed out; where that argument is left off, openAt
    // starts signed in.
    open: (page) => openAt(page, '/login', {}, {}).then(() => page.getByTestId('login-button').waitFor()),
    measure: [
      { name: 'Lupa Password? (blue)', selector: '[data-testid="login-forgot"]' },
      { name: 'Buat Akun Baru (secondary)', selector: '.k-account-accent' },
    ],
  },
  { name: 'registration', route: paths.register, open: (page) => openAt(page, ['/login', '/register'], {}, {}) },
  {
    name: 'password reset',
    route: paths.forgot,
    // The paths form a stack with the last one on top, so the reset page lies over the login page,
    // as it does for a user who came from there.
    open: (page) => openAt(page, ['/login', '/forgot'], {}, {}),
    kept: ['reset page note'],
    measure: [
      { name: 'Login link (blue)', selector: '[data-testid="forgot-login"]' },
      { name: 'note, black at 38 %', selector: '.k-forgot-note', kept: 'reset page note' },
      { name: 'lead, black at 54 %', selector: '.k-forgot-lead' },
    ],
  },
  {
    name: 'system dialog',
    route: paths.forgot,
    open: async (page) => {
      await openAt(
        page,
        ['/login', '/forgot'],
        { '/forgot/': { status: 404, body: 'Email tidak terdaftar di sistem kami. Periksa kembali alamat email anda.' } },
        {},
      );
      // Pressed with the field left empty, since the faked 404 answers whatever is sent and its
      // body becomes the dialog's message. The reset page stays beneath the dialog, which is why
      // this entry keeps that page's note as well.
      await page.getByTestId('forgot-button').click();
      await page.getByRole('alertdialog').waitFor();
    },
    kept: ['reset page note', 'dialog title'],
    measure: [
      { name: 'dialog title, red on green 400', selector: '.k-dialog-title', kept: 'dialog title' },
      { name: 'dialog message', selector: '.k-dialog-message' },
    ],
  },
  {
    name: 'dashboard',
    route: paths.dashboard,
    open: dashboard,
    measure: [{ name: 'app bar title KORVANA (purple to blue)', selector: '.k-dashboard-bar .k-title-text' }],
  },
  {
    name: 'dashboard popup',
    route: paths.dashboard,
    open: async (page) => {
      await openAt(page, '/dashboard');
      await page.getByTestId('popup').waitFor();
    },
  },
  {
    name: 'dashboard drawer',
    route: paths.dashboard,
    open: async (page) => {
      await dashboard(page);
      await page.getByTestId('drawer-button').click();
      await settled(page);
    },
  },
  {
    name: 'queue services menu',
    route: paths.queueMenu,
    open: (page) => openAt(page, '/antrian'),
    measure: [title('MENU ANTRIAN'), { name: 'blue double arrow on light amber', selector: '.k-strip-arrow >> nth=0', graphic: true }],
  },
  {
    name: 'picture viewer',
    route: paths.picture,
    open: async (page) => {
      await openAt(page, '/antrian');
      await page.getByRole('button', { name: /^Alur antrian online/ }).click();
      // The loading picture stands beside the picture until it has loaded.
      await page.locator('.k-picture-page img:not(.k-loading-picture)').waitFor();
      await settled(page);
    },
  },
  { name: 'old-patient menu', route: paths.oldPxMenu, open: (page) => openAt(page, ['/antrian', '/antrian-online']) },
  { name: 'queue form', route: paths.oldQueue, open: (page) => openQueueForm(page), measure: [title('DAFTAR ONLINE (deep purple to blue)')] },
  {
    name: 'choice sheet',
    route: paths.oldQueue,
    open: async (page) => {
      await openQueueForm(page);
      await page.getByTestId('queue-patient').click();
      // Waits for an option and not just for the sheet, or the checks might look at an empty list
      // and find nothing wrong.
      await page.getByTestId('queue-patient-sheet').getByRole('option').first().waitFor();
    },
  },
  {
    name: 'date picker',
    route: paths.oldQueue,
    open: async (page) => {
      await openQueueForm(page);
      await page.getByTestId('queue-date').click();
      await page.getByTestId('date-ok').waitFor();
    },
  },
  {
    name: 'add-family chooser',
    route: paths.oldQueue,
    open: async (page) => {
      await openQueueForm(page);
      await page.getByTestId('queue-addperson').click();
      await page.getByTestId('chooser-old').waitFor();
    },
  },
  { name: 'ticket lookup', route: paths.ticketHistory, open: (page) => openTicketHistory(page) },
  {
    name: 'print preview',
    route: paths.ticketHistory,
    open: async (page) => {
      await openTicketHistory(page, { 'POST /lupatiket': { json: { response: ticket() } } });
      await choose(page, 'ticket-patient', 'Budi Santoso');
      await page.getByTestId('ticket-send').click();
      // Waiting for the picture by its name means the checks see the finished ticket and not a
      // dialog still at work. It gets 15 s in place of the shorter default.
      await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' }).getByRole('img', { name: /^Tiket antrian / })).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'family list',
    route: paths.family,
    open: (page) => openFamily(page, { 'POST /acckeluarga': { json: family } }).then(() => page.getByTestId('family-card').first().waitFor()),
  },
  { name: 'add member', route: paths.addPxOld, open: (page) => openAt(page, ['/keluarga', '/keluarga-tambah']) },
  { name: 'new-patient menu', route: paths.menuNewReg, open: (page) => openAt(page, ['/keluarga', '/pasien-baru']) },
  { name: 'new-patient form', route: paths.newPx, open: (page) => openAt(page, ['/keluarga', '/pasien-baru', '/pasien-baru-form'], newPatientReplies) },
  { name: 'registration check', route: paths.cekRegistrasi, open: (page) => openAt(page, ['/keluarga', '/pasien-baru', '/pasien-baru-cek']) },
  {
    name: 'queue monitor, counters',
    route: paths.queueMonitor,
    open: async (page) => {
      await openAt(page, ['/antrian', '/monitoring'], monitorReplies);
      // The count waits for the reply to be drawn, so the labels measured at positions 0 and 1
      // both exist.
      await expect(page.getByTestId('loket-card')).toHaveCount(2);
    },
    measure: [
      { name: 'app bar title Menu Antrian', selector: '.k-monitor-title > span >> nth=0' },
      { name: 'app bar date line', selector: '.k-monitor-date' },
      { name: 'tab not chosen (grey)', selector: '.k-monitor-tab:not(.k-monitor-tab-on)' },
      { name: 'LOKET label (green to blue)', selector: '.k-loket-name >> nth=0' },
      { name: 'LOKET label, longer name', selector: '.k-loket-name >> nth=1' },
    ],
  },
  {
    name: 'queue monitor, clinics',
    route: paths.queueMonitor,
    open: async (page) => {
      await openAt(page, ['/antrian', '/monitoring'], monitorReplies);
      await page.getByTestId('tab-poli').click();
      await expect(page.getByTestId('poli-card')).toHaveCount(2);
      await settled(page);
    },
    measure: [{ name: 'DETAIL label (white on green)', selector: '.k-detail-label >> nth=0' }],
  },
  {
    name: 'clinic queue',
    route: paths.detailPoli,
    open: async (page) => {
      // The cards come from this queue, answered to the POST; the other request gets an empty
      // list. Only the first card's number is measured.
      const queue = [
        { kdhuruf: 'B', urut: '007', nm_referensi: 'umum', nmpoli: 'Poli Anak' },
        { kdhuruf: 'B', urut: '008', nm_referensi: 'bpjs kesehatan', nmpoli: 'Poli Anak' },
      ];
      await openAt(page, ['/antrian', '/monitoring', '/monitoring-poli/ANA'], {
        '/antriannew/poli': { json: [] },
        'POST /Monitorantrian/poli': { json: queue },
      });
      await expect(page.getByTestId('detailpoli-card')).toHaveCount(2);
    },
    kept: ['clinic queue number'],
    measure: [{ name: 'queue number, amber 900', selector: '.k-detailpoli-number >> nth=0', kept: 'clinic queue number' }],
  },
  { name: 'doctor menu', route: paths.menuDr, open: (page) => openAt(page, ['/antrian', '/dokter']) },
  {
    name: 'directory',
    route: paths.dataDr,
    open: async (page) => {
      const directory = [
        { kd_dokter: 'D01', nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', nm_poli: 'Poli Penyakit Dalam', photo: 'dokter/d01.png' },
        { kd_dokter: 'D04', nm_dokter: 'dr. Maria Ulfa, Sp.A', nm_poli: 'Poli Anak', photo: 'dokter/d04.png' },
      ];
      await openAt(page, ['/dokter', '/dokter-data'], { 'GET /absendokter/dokter': { json: directory } });
      await expect(page.getByTestId('datadr-card')).toHaveCount(2);
    },
    measure: [{ name: 'DETAIL label (white on green)', selector: '.k-detail-label >> nth=0' }],
  },
  {
    name: 'doctor detail',
    route: paths.detailDr,
    // Four rows give the four cells awaited below, one of them with other hours than the default.
    open: async (page) => {
      await openAt(page, ['/dokter', '/dokter-detail/D01'], {
        'POST /absendokter/dokter': { json: [slot('Senin'), slot('Selasa', '13.00', '16.00'), slot('Rabu'), slot('Kamis')] },
      });
      await expect(page.getByTestId('detaildr-cell')).toHaveCount(4);
    },
    measure: [{ name: 'doctor name (amber)', selector: '.k-detaildr-name' }],
  },
  {
    name: "today's doctors",
    route: paths.todayDr,
    open: async (page) => {
      const today = [{ nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', nm_poli: 'Poli Penyakit Dalam', hari: 'Selasa, 08.00 - 12.00 WITA', photo: 'dokter/d01.png' }];
      await openAt(page, ['/dokter', '/dokter-hari-ini'], { 'GET /absendokter/': { json: today } });
      await expect(page.getByTestId('today-card')).toHaveCount(1);
    },
  },
  {
    name: 'beds',
    route: paths.siranap,
    open: async (page) => {
      // The free beds are worked out from the other two figures, so the three always agree: 20
      // beds with 12 taken leave 8, and 30 with 28 taken leave 2. The longest ward name gives the
      // 200 % check a line that is hard to fit.
      const ward = (SUBUNIT: string, total: number, used: number) => ({
        SUBUNIT,
        JLHKAMAR: total,
        BEDTERPAKAI: used,
        BEDKOSONG: total - used,
        LASTUPDATED: '2024-03-05 14:30:00',
      });
      await openAt(page, ['/antrian', '/bed'], {
        '/kamar/total': { json: [ward('Ruang Mawar', 20, 12), ward('ICCU', 6, 3), ward('Ruang Perawatan Anak dan Neonatal', 30, 28)] },
      });
      await expect(page.getByTestId('bed-ward')).toHaveCount(3);
    },
  },
  { name: 'information', route: paths.info, open: (page) => openAt(page, '/info') },
  {
    name: 'contact',
    route: paths.contactUs,
    open: (page) => openAt(page, ['/antrian', '/kontak']),
    measure: [
      title('HUBUNGI KAMI'),
      { name: 'website (light green)', selector: '.k-contact-web' },
      { name: 'technical help (pale green)', selector: '.k-contact-chat >> nth=0' },
      { name: 'complaints (pale green)', selector: '.k-contact-chat >> nth=1' },
    ],
  },
];

// A11Y_SHOTS=<folder> keeps what the checks looked at: each screen at 100, 200 and 300 % text, a
// picture for every screenful of its scrolling content.
const shots = process.env.A11Y_SHOTS;
async function shot(page: Page, name: string, size: number) {
  // An unset or an empty A11Y_SHOTS both mean no pictures, and then the page is not scrolled
  // either.
  if (!shots) return;
  // Part 0 is the screen as it opened and carries no number; the parts below it end in -1, -2 and
  // so on.
  const file = (part: number) => `${shots}/${name.replace(/[^a-z0-9]+/gi, '-')}-${size}${part ? `-${part}` : ''}.png`;
  await page.screenshot({ path: file(0) });
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last();
  // A page without ion-content has nothing to scroll here, so its first picture is the only one.
  if ((await content.count()) === 0) return;
  // Ionic scrolls an element inside ion-content, not ion-content itself. The method returns a
  // promise, which evaluateHandle awaits before it hands back the element.
  const scroll = await content.evaluateHandle((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  // Looks for more content before each step, so a page that fits gets no second picture. The 1 px
  // of slack keeps a fractional scroll position from looping for ever. Content of 1,500 px in a
  // window of 600 stops at 540 and at 900, which makes two parts.
  for (let part = 1; await scroll.evaluate((s) => s.scrollTop + s.clientHeight < s.scrollHeight - 1); part++) {
    // Nine tenths of the window at a time, so a line cut at the edge of one picture is whole in
    // the next.
    await scroll.evaluate((s) => s.scrollBy(0, s.clientHeight * 0.9));
    await page.screenshot({ path: file(part) });
  }
  // Back to the top, so what follows finds the screen as it was opened.
  await scroll.evaluate((s) => s.scrollTo(0, 0));
}

/**
 * Each element's contrast from the screen's pixels; every one is printed (the figures the colours
 * were chosen by), and each the design leaves open must pass.
 */
async function checkContrast(page: Page, screen: string, measures: Measure[]) {
  for (const m of measures) {
    const got = await measureContrast(page.locator(m.selector));
    // A graphic is declared by the entry, large text is recognised by the measurement. A ratio of
    // 4.2 therefore passes for large text and fails for small.
    const needed = m.graphic || got.large ? 3 : 4.5;
    console.log(
      `contrast | ${screen} | ${m.name} | ink ${got.ink} | worst ${got.worst.toFixed(2)} | median ${got.median.toFixed(2)} | needs ${needed}${m.graphic ? ' (graphic)' : got.large ? ' (large text)' : ''}${m.kept ? ` | kept: ${keptColours[m.kept].ratio}` : ''}`,
    );
    // The worst ratio is judged, not the median, so text drawn in a gradient must be legible at
    // its weakest point. The unrounded figure counts: 4.496 is printed as 4.50 and still misses
    // 4.5. Being soft, a failure leaves the later elements to be measured and printed.
    if (!m.kept) expect.soft(got.worst, `${m.name}: ${got.worst.toFixed(2)}:1 at worst`).toBeGreaterThanOrEqual(needed);
  }
}

/** The checks every screen and modal passes, at the normal text size and at 200 %. */
async function checkScreen(page: Page, name: string, kept: KeptColour[] = [], measures: Measure[] = []) {
  // Pixels and boxes are read from here on, and a page still sliding in would give figures of a
  // passing state.
  await settled(page);
  await checkContrast(page, name, measures);
  await shot(page, name, 100);
  // Each check returns its faults as a list, so comparing with an empty one prints the faults
  // themselves when it fails.
  expect.soft(await axeFindings(page, kept)).toEqual([]);
  expect.soft(await smallTargets(page)).toEqual([]);

  // Must come before the size changes: these are the sizes the texts are compared with at 200 %,
  // where each should have grown by the factor 2 passed below.
  await noteTextSizes(page);
  await textSize(page, 200);
  await shot(page, name, 200);
  expect.soft(await unscaledTexts(page, 2)).toEqual([]);
  expect.soft(await clippedTexts(page)).toEqual([]);

  // The pictures go on to 300 %, which the checks above leave to the screenshots and the dialog's tests.
  if (shots) {
    await textSize(page, 300);
    await shot(page, name, 300);
  }

  // The keyboard's round is judged on the normal layout, so the size is put back first.
  await textSize(page, 100);
  expect.soft(await focusOrderFaults(page)).toEqual([]);
}

// A route added to the app fails here, by its path, until a screen above checks it.
test('every route of the app is checked', () => {
  // One entry is enough for a route, and an entry for a modal counts for the page beneath it: the
  // reset route is named by two, and either would do.
  const unchecked = Object.values(paths).filter((route) => !screens.some((s) => s.route === route));
  expect(unchecked, 'routes with no screen in the list above').toEqual([]);
});

// The tests are made while the file loads, so the list must be complete by then and cannot depend
// on anything a test does.
for (const screen of screens) {
  test(`${screen.name}: no serious axe finding, 48 px targets, focus in reading order, nothing cut at 200 % text`, async ({ page }) => {
    await screen.open(page);
    await checkScreen(page, screen.name, screen.kept, screen.measure);
    await screen.after?.(page);
  });
}

test.describe('focus as pages come and go', () => {
  test('a page opened from an entry takes the focus on its title; back gives it to the entry', async ({ page }) => {
    await openAt(page, '/antrian');
    const entry = page.getByTestId('qmenu-/antrian-online');
    // Focused and pressed by keyboard, so there is an element for the focus to come back to after
    // the page above has gone.
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.k-title-text', { hasText: 'ANTRIAN ONLINE' })).toBeFocused();
    await page.goBack();
    await expect(entry).toBeFocused();
  });

  test('a modal open as its page comes on top keeps the focus', async ({ page }) => {
    await openAt(page, '/dashboard');
    await settled(page);
    // This looks once and does not retry, so the page must have settled before. The layer counts
    // as containing itself, so focus on the popup or on anything inside it passes.
    expect(await page.getByTestId('popup').evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
  });
});

test.describe('for whoever asks the phone for more contrast', () => {
  // Makes the browser report prefers-contrast: more to the page, for each test in this group.
  test.use({ contrast: 'more' });
  // The colours the design fixes are the design's for everyone else; this setting is for legibility.
  for (const screen of screens.filter((s) => s.measure?.some((m) => m.kept))) {
    test(`${screen.name}: the design's own colours pass too`, async ({ page }) => {
      await screen.open(page);
      await settled(page);
      // Takes only the measures marked `kept` and strips the mark, so checkContrast holds them to
      // the limit and no longer just prints them. Three screens have one: the password reset, the
      // system dialog and the clinic queue.
      await checkContrast(
        page,
        `${screen.name}, more contrast`,
        screen.measure!.filter((m) => m.kept).map(({ kept: _, ...m }) => m),
      );
    });
  }
});

test.describe('keyboard', () => {
  test("the drawer's entries show where the keyboard is", async ({ page }) => {
    await dashboard(page);
    await page.getByTestId('drawer-button').click();
    await settled(page);
    // The drawer opens with its first entry focused; the keyboard goes on to the next and back.
    const mark = (name: string) =>
      page.getByRole('button', { name }).evaluate((e) => {
        // The width comes as text such as "3px", which parseFloat reads as 3. Style and width are
        // returned as a pair, so a failure shows which of them is wrong.
        const s = getComputedStyle(e);
        return [s.outlineStyle, parseFloat(s.outlineWidth) >= 2];
      });
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('logout')).toBeFocused();
    // The outline is read once, without retrying, so the line before has to wait for the focus
    // first.
    expect(await mark('LOGOUT')).toEqual(['solid', true]);
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'DATA KELUARGA' })).toBeFocused();
    expect(await mark('DATA KELUARGA')).toEqual(['solid', true]);
  });

  test('the picture viewer takes the focus on its picture, and Escape closes it', async ({ page }) => {
    await openAt(page, '/antrian');
    const opener = page.getByRole('button', { name: /^Alur antrian online/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    const picture = page.locator('.k-picture-focus');
    await expect(picture).toBeFocused();
    await expect(picture).toHaveAccessibleName(/^Alur antrian online: 1\. Pilih pasien/);
    // Escape is pressed only after the viewer has finished opening, so the test does not depend on
    // how a half-opened page takes the key.
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(picture).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test.describe('what a screen reader hears', () => {
  // The same value is expected of the heading and of the document, which proves that the two
  // agree. The monitor's title ends in a date, so it is given as a pattern of day, month name and
  // year.
  for (const c of [
    { stack: ['/antrian'], title: 'MENU ANTRIAN' },
    { stack: ['/antrian', '/kontak'], title: 'HUBUNGI KAMI' },
    { stack: ['/antrian', '/monitoring'], title: /^Menu Antrian \d\d \w+ \d{4}$/ },
    { stack: ['/login'], title: 'Login', signedOut: true },
    { stack: ['/login', '/forgot'], title: 'Lupa Password?', signedOut: true },
  ]) {
    test(`${c.stack.at(-1)}: its title is its one heading and the document's title`, async ({ page }) => {
      await openAt(page, c.stack, {}, c.signedOut ? {} : undefined);
      // The locator must match exactly one element, so a second visible level-one heading fails
      // the test. Hidden pages beneath do not count, as getByRole passes over what is hidden from
      // assistive technology.
      await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(c.title);
      await expect(page).toHaveTitle(c.title);
    });
  }

  test("a clinic's queue names the document after the clinic once its name has come", async ({ page }) => {
    await openAt(page, ['/antrian', '/monitoring', '/monitoring-poli/ANA'], {
      '/antriannew/poli': { json: [] },
      'POST /Monitorantrian/poli': { json: [{ kdhuruf: 'B', urut: '007', nm_referensi: 'umum', nmpoli: 'Poli Anak' }] },
    });
    // The path holds only the code ANA; the name comes from nmpoli in the reply, so the
    // expectation retries until that has arrived.
    await expect(page).toHaveTitle('Poli Anak');
  });

  test('the doctor detail has the doctor and the schedule as headings', async ({ page }) => {
    await openAt(page, ['/dokter', '/dokter-detail/D01'], { 'POST /absendokter/dokter': { json: [slot('Senin')] } });
    // A list of texts must match in number and order, so an extra heading fails as well.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['dr. Ahmad Fauzi, Sp.PD', 'JADWAL PRAKTIK']);
  });

  test('the bed page has a heading per ward and reads its figures before its date', async ({ page }) => {
    await openAt(page, ['/antrian', '/bed'], {
      '/kamar/total': { json: [{ SUBUNIT: 'Ruang Mawar', JLHKAMAR: 20, BEDTERPAKAI: 12, BEDKOSONG: 8, LASTUPDATED: '2024-03-05 14:30:00' }] },
    });
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Ruang Mawar']);
    // textContent follows the order of the elements, which is the order they are read in, wherever
    // the styles draw them.
    const read = (await page.getByTestId('bed-ward').textContent())!.replace(/\s+/g, ' ');
    // The parts run together because textContent puts nothing between elements. The stored
    // 2024-03-05 14:30:00 is shown as 05-03-2024, without its time.
    expect(read).toBe('Ruang MawarBed Total : 20Bed Terisi : 12Bed Kosong : 8Diperbarui 05-03-2024');
    // Drawn as before: the date at the end of the occupied beds' line.
    const [line, date] = [(await page.getByTestId('bed-terisi').boundingBox())!, (await page.getByTestId('bed-date').boundingBox())!];
    // The date's top lies above the bottom of the occupied beds' line, so the two share a row; the
    // next line puts it well to the right of where that line begins.
    expect(date.y).toBeLessThan(line.y + line.height);
    expect(date.x).toBeGreaterThan(line.x + 100);
  });

  test("the queue form's fields are named once: by their label, then their value", async ({ page }) => {
    await openQueueForm(page);
    await expect(page.getByTestId('queue-date')).toHaveAccessibleName('Tgl. Periksa');
    await expect(page.getByTestId('queue-doctor')).toHaveAccessibleName('Pilih Dokter');
    await choose(page, 'queue-patient', 'Budi Santoso');
    // The name is compared as a whole, so a label read twice would fail.
    await expect(page.getByTestId('queue-patient')).toHaveAccessibleName('Pilih Pasien Budi Santoso');
  });

  test("the date picker's controls speak Indonesian; what they show stays the platform's English", async ({ page }) => {
    await openQueueForm(page);
    await page.getByTestId('queue-date').click();
    const picker = page.getByRole('dialog', { name: 'Tgl. Periksa' });
    // Worked out inside the page, so the date follows the page's own clock and time zone, as the
    // picker's does.
    const today = await page.evaluate(() => new Date().toLocaleString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }));
    await expect(picker.getByRole('button', { name: today, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(picker.getByRole('button', { name: 'Bulan berikutnya' })).toHaveAttribute('lang', 'id');
    await expect(picker.getByRole('button', { name: 'Bulan sebelumnya' })).toBeAttached();
    const period = page.getByTestId('date-period');
    await expect(period).toHaveAccessibleName(/^\w+ \d{4} , \w+ \d{4}, pilih tahun$/);
    // "Tue, Mar 5, 2024" fits this pattern: short English names, and a day without a leading zero.
    await expect(picker.getByTestId('date-chosen')).toHaveText(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  });
});

test.describe('update prompt', () => {
  // The prompt comes from the service worker: a newer one waiting.
  test.use({ serviceWorkers: 'allow' });

  test('the update prompt over the dashboard passes the same checks', async ({ page }) => {
    // Room for starting the worker, up to 20 s of waiting for the prompt, and the full round of
    // checks.
    test.setTimeout(60_000);
    const work = mkdtempSync(join(tmpdir(), 'korvana-a11y-'));
    // The app must have been built already, and the path is taken from the folder the tests are
    // started in. Two copies are made so that the newer worker can be altered without touching the
    // build.
    cpSync('app/dist', join(work, 'first'), { recursive: true });
    cpSync('app/dist', join(work, 'newer'), { recursive: true });
    // A worker that differs by a byte is a new version to the browser.
    appendFileSync(join(work, 'newer', 'sw.js'), '\n// newer\n');
    const site = await serveBuild(join(work, 'first'), {
      '/informasi/runningtext': dashboardReplies['/informasi/runningtext'] as { json: unknown },
      '/iklan/get_all_images': { json: [] },
    });
    try {
      // Runs before the page's own scripts, so the app finds its signed-in start at the dashboard
      // already set.
      await page.addInitScript((start) => Object.assign(window, { __KORVANA_TEST_START__: start }), { signIn: signedIn, stack: ['/dashboard'] });
      await page.goto(site.url);
      // The first worker must be active before the newer build appears; otherwise the newer one
      // would be installed as the first, with none waiting. `void` keeps the registration, which
      // cannot be passed out of the page, from being returned.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.getByTestId('popup').click();
      await expect(page.getByTestId('popup')).toHaveCount(0);
      // The address stays the same and only the files behind it change, as the browser compares
      // the worker's script at one address.
      site.deploy(join(work, 'newer'));
      // Asks for the comparison now, in place of waiting until the browser looks by itself.
      await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
      await expect(page.getByRole('alertdialog', { name: 'Pembaruan tersedia' })).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, 'update prompt');
    } finally {
      // The server is closed before the folder it serves is removed, and both happen even when a
      // check has thrown.
      await site.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

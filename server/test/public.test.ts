/*
 * Exercises the addresses that need no login by sending requests to one test server and handing
 * many of the replies to the app's own JSON readers, so server and app are held to the same
 * format. Two small wrappers add the address prefix and the anonymous headers; calls are spelled
 * out in full where the address, method or headers are themselves under test. The cases share the
 * server, its store and its adjustable clock, so one that moves the clock has to put it back. A
 * SQLite-only case builds a database of its own to check migration and seeding over rows that
 * already exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clinicListFromJson,
  doctorListFromJson,
  kabupatenFromJson,
  kecamatanFromJson,
  kelurahanFromJson,
  marqueeMFromJson,
  monitorMFromJson,
  objectListFromJson,
  provinsiFromJson,
} from '../../app/src/model';
import Database from 'better-sqlite3';
import { listMigrations, migrate } from '../src/db/database';
import { ethnicGroups } from '../src/db/referenceLists';
import { seedReferenceLists } from '../src/db/seed';
import { SqliteStore } from '../src/db/sqliteStore';
import { References } from '../src/services/references';
import { ENGINE, startTestServer, type TestServer } from './helpers';

// Public hospital information: answered with "x-token": "0", at doubled-slash addresses.

let s: TestServer;
// One server answers for the whole file. It is started without a login because the requests below
// bring their own headers.
beforeAll(async () => {
  s = await startTestServer({ login: false });
});
afterAll(() => s.close());

const anonymous = { accept: 'application/json', 'x-token': '0' };
/**
 * The path keeps its own leading slash: get('/kodepoli') asks for /api//kodepoli, the
 * doubled-slash form. Dropping that slash in a call would quietly test the other form.
 */
const get = (path: string) => s.get(`/api/${path}`, anonymous);
const post = (path: string, fields: Record<string, string>) => s.post(`/api/${path}`, fields, anonymous);

/**
 * The content type is compared whole, so a reply that loses its charset fails too.
 */
function expectJson(reply: { statusCode: number; headers: Record<string, unknown> }): void {
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
}

describe('addresses', () => {
  it('answers the doubled-slash address the app sends and the single-slash one alike', async () => {
    const doubled = await s.get('/api//kodepoli', anonymous);
    const single = await s.get('/api/kodepoli', anonymous);
    expectJson(doubled);
    // The bodies are compared as text, so key order and spacing must agree as well as the data.
    expect(single.body).toBe(doubled.body);
  });

  it('keeps the trailing slash of the paths listed with one', async () => {
    expect((await s.get('/api//absendokter/', anonymous)).statusCode).toBe(200);
    // The doubled slash after /api is tolerated, but a trailing slash belongs to the route. A
    // router setting that ignored trailing slashes would turn this 404 into a 200.
    expect((await s.get('/api//absendokter', anonymous)).statusCode).toBe(404);
    for (const path of ['/api//kipy/', '/api//register/', '/api//forgot/']) {
      // An empty form tells the two outcomes apart: 400 means the route was reached and refused
      // the fields, while 404 below means no route matched. slice(0, -1) cuts just the last slash,
      // so /api//kipy/ becomes /api//kipy.
      expect((await s.post(path, {}, {})).statusCode).toBe(400);
      expect((await s.post(path.slice(0, -1), {}, {})).statusCode).toBe(404);
    }
  });

  it('answers an unknown path and a wrong method with a 404 sentence', async () => {
    // The first address does not exist at all; the second exists for POST but is asked with GET.
    // Both must end in the same plain-text answer.
    for (const reply of [await get('/tidakada'), await s.app.inject({ method: 'GET', url: '/api//antriannew' })]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe('Alamat tidak ditemukan.');
    }
  });

  it('answers a CORS preflight from the web build on another origin, allowing x-token and emailacckeluarga', async () => {
    // Browsers send this OPTIONS request by themselves before a cross-origin call with custom
    // headers such as x-token. If the answer leaves out a header the app uses, the browser never
    // sends the real request.
    const reply = await s.app.inject({
      method: 'OPTIONS',
      url: '/api//daftarpasien',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token,emailacckeluarga,content-type',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['x-token', 'emailacckeluarga', 'content-type', 'accept']) expect(allowed).toContain(h);
    // Browsers check the origin header on the actual reply too, so passing the preflight alone
    // would still leave the app unable to read the data.
    const real = await s.app.inject({ method: 'GET', url: '/api//kodepoli', headers: { ...anonymous, origin: 'http://localhost:5173' } });
    expect(real.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers public information whatever the token, even without one', async () => {
    // No token, an unrecognised one and "0" must all work: an app holding a stale token still has
    // to show public information.
    for (const headers of [{}, { 'x-token': 'kedaluwarsa-atau-asing' }, { 'x-token': '0' }] as Array<Record<string, string>>) {
      expect((await s.get('/api//kodepoli', headers)).statusCode).toBe(200);
      expect((await s.get('/api//kamar/total', headers)).statusCode).toBe(200);
    }
  });

  it('marks API replies as not to be cached', async () => {
    // With no-store neither the browser nor a proxy keeps a copy, so a changing figure such as a
    // queue number is fetched anew each time.
    expect((await get('/kodepoli')).headers['cache-control']).toBe('no-store');
  });
});

describe('running text and carousel', () => {
  it('gives a MarqueeM with six text keys in order', async () => {
    const reply = await get('/informasi/runningtext');
    expectJson(reply);
    // Object.keys follows the order of the keys in the JSON text, so comparing the arrays checks
    // the order as well as the names. The other key checks below work the same way.
    expect(Object.keys(reply.json())).toEqual(['id', 'kategori', 'judul', 'content', 'keterangan', 'image']);
    expect(marqueeMFromJson(reply.body).keterangan).toContain('RSUD Lemborang');
  });

  it('gives the carousel as picture paths relative to the asset root', async () => {
    const reply = await get('/iklan/get_all_images');
    expectJson(reply);
    const paths = reply.json() as unknown[];
    // The loop below would pass on an empty list, so the length is checked first.
    expect(paths.length).toBeGreaterThanOrEqual(3);
    // The pattern is anchored at both ends: assets/carousel/1.jpg passes, while a leading slash or
    // a host name in front fails.
    for (const p of paths) expect(p).toMatch(/^assets\/carousel\/\d+\.jpg$/);
  });
});

describe('clinics and doctors', () => {
  it('lists 8 to 12 clinics with kd_poli and nm_poli', async () => {
    const reply = await get('/kodepoli');
    expectJson(reply);
    const clinics = clinicListFromJson(reply.body);
    expect(clinics.length).toBeGreaterThanOrEqual(8);
    expect(clinics.length).toBeLessThanOrEqual(12);
    // The keys are taken from the raw JSON, because objects built by the app's reader would not
    // show what the server sent.
    for (const c of reply.json() as object[]) expect(Object.keys(c)).toEqual(['kd_poli', 'nm_poli']);
    expect(clinics.map((c) => c.nm_poli)).toContain('Poli Penyakit Dalam');
  });

  it('gives the doctors with a session on the visit weekday, or all of the clinic without a date', async () => {
    // 21 December 2026 is a Monday and the 22nd a Tuesday. D001 has sessions on Monday, Wednesday
    // and Friday, so that doctor appears in the first list and not in the second, and again in the
    // undated list.
    const monday = doctorListFromJson((await post('/kodedr', { kd_poli: 'INT', tgl_periksa: '2026-12-21' })).body);
    const tuesday = doctorListFromJson((await post('/kodedr', { kd_poli: 'INT', tgl_periksa: '2026-12-22' })).body);
    const all = await post('/kodedr', { kd_poli: 'INT', tgl_periksa: '' });
    expectJson(all);
    expect(monday.map((d) => d.kd_dokter)).toEqual(['D001', 'D003']);
    expect(tuesday.map((d) => d.kd_dokter)).toEqual(['D002']);
    expect(doctorListFromJson(all.body).map((d) => d.kd_dokter)).toEqual(['D001', 'D002', 'D003']);
    for (const d of all.json() as object[]) expect(Object.keys(d)).toEqual(['kd_dokter', 'nm_dokter']);
  });

  it('gives an empty list for an unknown clinic and refuses a malformed date', async () => {
    expect((await post('/kodedr', { kd_poli: 'XXX', tgl_periksa: '' })).json()).toEqual([]);
    // An empty date means no weekday filter, but a day-first date is an error. Treating an
    // unreadable date as empty would show doctors who have no session that day.
    const bad = await post('/kodedr', { kd_poli: 'INT', tgl_periksa: '21-12-2026' });
    expect(bad.statusCode).toBe(400);
    expect(bad.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('has at least 20 doctors with weekly schedules', async () => {
    // DISTINCT counts a doctor once however many sessions the week holds. COUNT yields a row even
    // for an empty table, which is why the result can be asserted as present.
    const n = (await s.store.get<{ n: number }>('SELECT COUNT(DISTINCT kd_dokter) AS n FROM schedule'))!.n;
    expect(n).toBeGreaterThanOrEqual(20);
  });
});

describe('regions from idn-area-data', () => {
  it('walks province, regency, district and village with the app region readers', async () => {
    const provinces = provinsiFromJson((await get('/referensipasien/propinsi')).body);
    expect(provinces.length).toBe(38);
    const sulsel = provinces.find((p) => p.nm_prop === 'SULAWESI SELATAN')!;
    // The readers turn region codes into bigint, hence the n suffix; a plain 73 would not be equal
    // under toBe.
    expect(sulsel.kd_prop).toBe(73n);

    // Each level is asked with a code from the level above: 73 gives the regencies, 7371 the
    // districts, and the first district's code its villages. The parent code in each reply must
    // match the one sent.
    const regencies = kabupatenFromJson((await post('/referensipasien/kabupaten', { kd_prop: '73' })).body);
    const makassar = regencies.find((r) => r.nm_kab === 'KOTA MAKASSAR')!;
    expect(makassar.kd_kab).toBe(7371n);
    expect(makassar.kdprop).toBe(73n);

    const districts = kecamatanFromJson((await post('/referensipasien/kecamatan', { kd_kab: '7371' })).body);
    // every() is true for an empty list, so the length check has to come before it.
    expect(districts.length).toBeGreaterThan(10);
    expect(districts.every((d) => d.kdkab === 7371n)).toBe(true);

    const first = districts[0]!;
    const villages = kelurahanFromJson((await post('/referensipasien/kelurahan', { kd_kec: first.kd_kec.toString() })).body);
    expect(villages.length).toBeGreaterThan(0);
    // Codes are nested: a village code starts with the digits of its district. A village filed
    // under the wrong parent would fail one half of this condition or the other.
    expect(villages.every((v) => v.kdkec === first.kd_kec && v.kd_kel.toString().startsWith(first.kd_kec.toString()))).toBe(true);
  });

  it('sends the region keys in order, codes as decimal strings', async () => {
    // This case reads the raw JSON because the app's readers convert the codes and would hide
    // whether they were sent as strings or numbers.
    const [p] = (await get('/referensipasien/propinsi')).json() as Array<Record<string, unknown>>;
    expect(Object.keys(p!)).toEqual(['kd_prop', 'nm_prop']);
    const [k] = (await post('/referensipasien/kabupaten', { kd_prop: '73' })).json() as Array<Record<string, unknown>>;
    expect(Object.keys(k!)).toEqual(['kd_kab', 'nm_kab', 'kdprop']);
    const [c] = (await post('/referensipasien/kecamatan', { kd_kab: '7371' })).json() as Array<Record<string, unknown>>;
    expect(Object.keys(c!)).toEqual(['kd_kec', 'nm_kec', 'kdkab']);
    const [v] = (await post('/referensipasien/kelurahan', { kd_kec: String(c!['kd_kec']) })).json() as Array<Record<string, unknown>>;
    expect(Object.keys(v!)).toEqual(['kd_kel', 'nm_kel', 'kdkec']);
    // toMatch accepts strings only, so a code sent as a number fails here even with ten digits.
    expect(v!['kd_kel']).toMatch(/^\d{10}$/);
  });

  it('gives an empty list for an unknown parent and refuses a code that is not a number', async () => {
    // 99 is a well-formed code that has no regencies and gives an empty list; abc cannot be a code
    // at all and is refused.
    expect((await post('/referensipasien/kabupaten', { kd_prop: '99' })).json()).toEqual([]);
    expect((await post('/referensipasien/kabupaten', { kd_prop: 'abc' })).statusCode).toBe(400);
  });
});

describe('payers, languages, ethnic groups', () => {
  it('lists the payers, BPJ and UMU among them', async () => {
    const reply = await get('/kodeasr');
    expectJson(reply);
    const payers = objectListFromJson(reply.body);
    // arrayContaining leaves room for further payers and for any order.
    expect(payers.map((p) => p['kd_pj'])).toEqual(expect.arrayContaining(['BPJ', 'UMU']));
  });

  it('lists languages and ethnic groups with text ids', async () => {
    const languages = (await get('/referensipasien/bahasa')).json() as Array<Record<string, unknown>>;
    const groups = (await get('/referensipasien/suku')).json() as Array<Record<string, unknown>>;
    expect(Object.keys(languages[0]!)).toEqual(['id', 'nama_bahasa']);
    expect(Object.keys(groups[0]!)).toEqual(['id', 'nama_suku_bangsa']);
    for (const e of [...languages, ...groups]) expect(typeof e['id']).toBe('string');
    expect(languages.map((l) => l['nama_bahasa'])).toContain('Bugis');
  });
});

describe('the ethnic-group and language lists', () => {
  it('offer hundreds of entries each, unique, Indonesian first and "Lainnya" last', async () => {
    const groups = objectListFromJson((await get('/referensipasien/suku')).body);
    const languages = objectListFromJson((await get('/referensipasien/bahasa')).body);
    // The same checks run over both lists. With as const each pair keeps its tuple type, so key
    // stays one of the two literal names.
    for (const [list, key] of [
      [groups, 'nama_suku_bangsa'],
      [languages, 'nama_bahasa'],
    ] as const) {
      expect(list.length).toBeGreaterThan(250);
      // A Set drops repeats, so its size equals the list length only when each name, and in the
      // next line each id, occurs once.
      expect(new Set(list.map((e) => e[key])).size).toBe(list.length);
      expect(new Set(list.map((e) => e['id'])).size).toBe(list.length);
      expect(list.at(-1)![key]).toBe('Lainnya');
    }
    expect(languages[0]!['nama_bahasa']).toBe('Indonesia');
    expect(groups.map((g) => g['nama_suku_bangsa'])).toEqual(expect.arrayContaining(['Bugis', 'Toraja', 'Dayak Ngaju', 'Asmat', 'Minangkabau', 'Sasak']));
    expect(languages.map((l) => l['nama_bahasa'])).toEqual(expect.arrayContaining(['Bugis', 'Jawa', 'Tolaki', 'Biak', 'Bahasa Isyarat Indonesia']));
  });

  // Runs only with the SQLite engine, because it opens an in-memory SQLite database directly and
  // fills it with SQL.
  it.runIf(ENGINE === 'sqlite')('keep the ids of a database seeded with the short lists, and add the rest', async () => {
    const db = new Database(':memory:');
    const store = new SqliteStore(db, 1000);
    try {
      // Stops the schema at version 5, so that rows can be inserted before the later migrations
      // run.
      migrate(
        db,
        listMigrations().filter((m) => m.version < 6),
      );
      const old = ['Bugis', 'Makassar', 'Mandar', 'Batak', 'Lainnya'];
      // Into an empty table the ids follow the order of insertion: Bugis gets 1, Makassar 2 and
      // Lainnya 5. The expectations below rest on these numbers.
      old.forEach((name) => db.prepare('INSERT INTO ethnic_group (nama_suku_bangsa) VALUES (?)').run(name));
      db.prepare("INSERT INTO language (nama_bahasa) VALUES ('Indonesia'), ('Kaili')").run();
      // Brings the older schema up to date with rows already in it. Seeding comes after, since it
      // is written for the current schema.
      migrate(db);
      await seedReferenceLists(store);
      const ids = await store.all<{ id: number; nama_suku_bangsa: string }>('SELECT id, nama_suku_bangsa FROM ethnic_group WHERE id <= 5 ORDER BY id');
      // The first five ids must still carry the old names; a seed that cleared and refilled the
      // table would make any stored id point at another group.
      expect(ids.map((r) => r.nama_suku_bangsa)).toEqual(old);
      const list = await new References(store).ethnicGroups();
      // The total equals the reference list, so the five old names were matched to their entries
      // and not added a second time.
      expect(list.length).toBe(ethnicGroups.length);
      expect(list.find((e) => e.nama_suku_bangsa === 'Makassar')!.id).toBe('2');
      // Lainnya keeps id 5 and still comes last among hundreds, so the list cannot be sorted by id
      // alone.
      expect(list.at(-1)).toEqual({ id: '5', nama_suku_bangsa: 'Lainnya' });
      expect((await new References(store).languages()).slice(0, 1)).toEqual([{ id: '1', nama_bahasa: 'Indonesia' }]);
    } finally {
      // Placed in finally so that a failed expectation does not leave the database open.
      await store.close();
    }
  });
});

describe('queue monitors', () => {
  it('gives the counters as MonitorM records', async () => {
    const reply = await get('/antriannew/loket');
    expectJson(reply);
    const counters = monitorMFromJson(reply.body);
    expect(counters.length).toBeGreaterThanOrEqual(3);
    for (const c of reply.json() as Array<Record<string, Record<string, unknown>>>) {
      expect(Object.keys(c)).toEqual(['id', 'name', 'antrian']);
      // The number is a nested object, so its keys need a check of their own.
      expect(Object.keys(c['antrian']!)).toEqual(['kdhuruf', 'urut']);
    }
    // 08:30, opened 07:30, one patient every 4 minutes: number 16.
    expect(counters[0]!.antrian.label).toBe('A016');
  });

  it('gives each clinic with the number served now as MonitorM records', async () => {
    const clinics = monitorMFromJson((await get('/antriannew/poli')).body);
    expect(clinics.map((c) => c.id)).toContain('INT');
    const int = clinics.find((c) => c.id === 'INT')!;
    expect(int.antrian.kdhuruf).toBe('A');
    expect(Number(int.antrian.urut)).toBeGreaterThan(0); // sessions began at 08:00
  });

  it('lists the clinics of the monitor with id and name', async () => {
    const reply = await get('/Monitorantrian/poli');
    expectJson(reply);
    const list = objectListFromJson(reply.body);
    // The name here comes without the word Poli, unlike nm_poli in the clinic list, where the same
    // clinic is Poli Penyakit Dalam.
    expect(list[0]).toEqual({ id: 'INT', name: 'Penyakit Dalam' });
  });

  it("gives one clinic's queue of today from the number served on", async () => {
    // The number being served is read from the other address first and then used as the yardstick:
    // the queue has to begin with that ticket, so the two addresses must agree at the same clock
    // time.
    const serving = monitorMFromJson((await get('/antriannew/poli')).body).find((c) => c.id === 'INT')!;
    const reply = await post('/Monitorantrian/poli', { id: 'INT' });
    expectJson(reply);
    const queue = reply.json() as Array<Record<string, unknown>>;
    expect(queue.length).toBeGreaterThan(0);
    expect(Object.keys(queue[0]!)).toEqual(['kdhuruf', 'urut', 'nm_referensi', 'nmpoli']);
    expect(queue[0]).toMatchObject({ kdhuruf: 'A', urut: serving.antrian.urut, nmpoli: 'Poli Penyakit Dalam' });
    // Even the number urut is sent as text, like the rest of the entry.
    for (const e of queue) for (const v of Object.values(e)) expect(typeof v).toBe('string');
    expect((await post('/Monitorantrian/poli', { id: 'XXX' })).json()).toEqual([]);
  });
});

describe('doctors', () => {
  it('gives the directory with kd_dokter, nm_dokter, nm_poli and photo', async () => {
    const list = (await get('/absendokter/dokter')).json() as Array<Record<string, string>>;
    expect(list.length).toBeGreaterThanOrEqual(20);
    expect(Object.keys(list[0]!)).toEqual(['kd_dokter', 'nm_dokter', 'nm_poli', 'photo']);
    expect(list[0]!['photo']).toMatch(/^dokter\/d\d{3}\.png$/);
  });

  it("gives a doctor's weekly schedule with times like 08.00", async () => {
    const slots = (await post('/absendokter/dokter', { kd_dokter: 'D001' })).json() as Array<Record<string, string>>;
    // Builds one expected key list per slot, so a single differing slot fails. The exact list
    // below guards against an empty reply.
    expect(slots.map((e) => Object.keys(e))).toEqual(slots.map(() => ['photo', 'nm_dokter', 'hari_kerja', 'jam_mulai', 'jam_selesai']));
    // Fixes the order of the weekdays as well as the times, which are written with a dot here and
    // not with the colon used on tickets.
    expect(slots.map((e) => `${e['hari_kerja']} ${e['jam_mulai']}-${e['jam_selesai']}`)).toEqual([
      'Senin 08.00-12.00',
      'Rabu 08.00-12.00',
      'Jumat 08.00-11.00',
    ]);
    expect((await post('/absendokter/dokter', { kd_dokter: 'X' })).json()).toEqual([]);
  });

  it("follows the weekday for today's doctors", async () => {
    const monday = (await get('/absendokter/')).json() as Array<Record<string, string>>;
    expect(Object.keys(monday[0]!)).toEqual(['nm_dokter', 'nm_poli', 'hari', 'photo']);
    // Only the start of hari is compared, so text may follow the day name.
    expect(monday.every((e) => e['hari']!.startsWith('Senin'))).toBe(true);
    expect(monday.map((e) => e['nm_dokter'])).toContain('dr. Ahmad Fauzi, Sp.PD');
    const before = s.clock.now;
    // 01:00 UTC is 09:00 in WITA, eight hours ahead, so the date is the 22nd by either clock.
    s.clock.now = new Date('2026-12-22T01:00:00Z'); // Tuesday
    try {
      const tuesday = (await get('/absendokter/')).json() as Array<Record<string, string>>;
      expect(tuesday.every((e) => e['hari']!.startsWith('Selasa'))).toBe(true);
      expect(tuesday.map((e) => e['nm_dokter'])).not.toContain('dr. Ahmad Fauzi, Sp.PD');
    } finally {
      // The clock belongs to the shared server. Left on Tuesday, it would change the result of
      // later cases that depend on the time.
      s.clock.now = before;
    }
  });
});

describe('beds', () => {
  it('gives the wards with the keys the bed screen reads and a last-update time', async () => {
    const reply = await get('/kamar/total');
    expectJson(reply);
    const wards = objectListFromJson(reply.body);
    expect(wards.length).toBeGreaterThanOrEqual(5);
    for (const w of wards) {
      expect(Object.keys(w)).toEqual(['SUBUNIT', 'JLHKAMAR', 'BEDTERPAKAI', 'BEDKOSONG', 'LASTUPDATED']);
      expect(w['LASTUPDATED']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Used and free beds must add up to the total in each ward: with 14 used and 6 free,
      // JLHKAMAR has to be 20. Number() allows the figures to arrive as text.
      expect(Number(w['BEDTERPAKAI']) + Number(w['BEDKOSONG'])).toBe(Number(w['JLHKAMAR']));
    }
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  antriMFromJson,
  cekRegMFromJson,
  clinicListFromJson,
  clinicQueueFromJson,
  directoryFromJson,
  detailFamilyFromJson,
  doctorListFromJson,
  ethnicGroupListFromJson,
  familyListFromJson,
  kabupatenFromJson,
  kecamatanFromJson,
  kelurahanFromJson,
  languageListFromJson,
  loginReplyFromJson,
  marqueeMFromJson,
  monitorClinicListFromJson,
  monitorMFromJson,
  myTicketFromJson,
  payerListFromJson,
  provinsiFromJson,
  RecordError,
  scheduleFromJson,
  textListFromJson,
  todayDoctorsFromJson,
  wardsFromJson,
} from './index';
import { ticket } from './testRecords';

// Every reader against many thousands of replies grown from a good one: a key removed, a value
// retyped, null, huge or deeply nested, arrays for objects and the other way, "__proto__" and
// "constructor" keys, numbers as text, text that is not JSON, a byte-order mark, a cut-off body.
// A reader may accept a reply or refuse it with its own RecordError; nothing else. Where a reader
// is strict, a reply that lost or retyped one of its keys is refused.

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const RUNS = 20_000;

interface ReaderCase {
  name: string;
  read: (text: string) => unknown;
  good: Json;
  /**
   * What the reader refuses: "all", a reply that lost a key or had one retyped; "keys", a reply that
   * lost a key (its values may be any scalar); false, only replies of the wrong shape.
   */
  strict: 'all' | 'keys' | false;
}

export const readerCases: ReaderCase[] = [
  { name: 'queue ticket (antriannew)', read: antriMFromJson, good: { response: ticket, message: 'Berhasil', code: '200' }, strict: 'all' },
  { name: 'ticket lookup (lupatiket)', read: myTicketFromJson, good: { response: ticket }, strict: 'all' },
  { name: "desk's reply (cekpendaftaran)", read: cekRegMFromJson, good: ticket, strict: 'all' },
  {
    name: 'running text',
    read: marqueeMFromJson,
    good: { id: '1', kategori: 'k', judul: 'j', content: 'c', keterangan: 'Selamat datang', image: 'a.png' },
    strict: 'all',
  },
  { name: 'queue points', read: monitorMFromJson, good: [{ id: '1', name: 'Loket 1', antrian: { kdhuruf: 'a', urut: '012' } }], strict: 'all' },
  {
    name: 'patient detail',
    read: detailFamilyFromJson,
    good: [{ id: 3, email: 'a@b.id', norm: '12345', nama: 'Budi', tgllahir: '1990-05-06', keterangan: 'Anak' }],
    strict: 'keys',
  },
  { name: 'login', read: loginReplyFromJson, good: { token: 'abc', email: 'a@b.id', nama: 'Ani' }, strict: 'all' },
  { name: 'provinces', read: provinsiFromJson, good: [{ kd_prop: '64', nm_prop: 'KALIMANTAN TIMUR' }], strict: 'all' },
  { name: 'regencies', read: kabupatenFromJson, good: [{ kd_kab: '6472', nm_kab: 'KOTA SAMARINDA', kdprop: '64' }], strict: 'all' },
  { name: 'districts', read: kecamatanFromJson, good: [{ kd_kec: '647201', nm_kec: 'PALARAN', kdkab: '6472' }], strict: 'all' },
  { name: 'villages', read: kelurahanFromJson, good: [{ kd_kel: '6472011001', nm_kel: 'RAWA MAKMUR', kdkec: '647201' }], strict: 'all' },
  // Lists whose screens show whatever comes: only the shape is required.
  { name: 'family list', read: familyListFromJson, good: [{ norm: '00123456', nama: 'Siti', keterangan: 'Diri Sendiri' }], strict: false },
  { name: 'clinic list', read: clinicListFromJson, good: [{ kd_poli: 'INT', nm_poli: 'Poli Dalam' }], strict: false },
  { name: 'doctor list', read: doctorListFromJson, good: [{ kd_dokter: 'D01', nm_dokter: 'dr. Andi' }], strict: false },
  { name: 'carousel pictures', read: textListFromJson, good: ['assets/a.jpg', 'assets/b.jpg'], strict: false },
  { name: 'monitor clinics', read: monitorClinicListFromJson, good: [{ id: 'ANA', name: 'Poli Anak' }], strict: false },
  { name: 'clinic queue', read: clinicQueueFromJson, good: [{ kdhuruf: 'B', urut: '007', nm_referensi: 'UMUM', nmpoli: 'Poli Anak' }], strict: false },
  {
    name: 'doctor directory',
    read: directoryFromJson,
    good: [{ kd_dokter: 'D01', nm_dokter: 'dr. Andi', nm_poli: 'Poli Anak', photo: 'dokter/d01.png' }],
    strict: false,
  },
  {
    name: 'doctor schedule',
    read: scheduleFromJson,
    good: [{ photo: 'dokter/d01.png', nm_dokter: 'dr. Andi', hari_kerja: 'Senin', jam_mulai: '08.00', jam_selesai: '12.00' }],
    strict: false,
  },
  {
    name: "today's doctors",
    read: todayDoctorsFromJson,
    good: [{ nm_dokter: 'dr. Andi', nm_poli: 'Poli Anak', hari: 'Senin', photo: 'dokter/d01.png' }],
    strict: false,
  },
  {
    name: 'beds by ward',
    read: wardsFromJson,
    good: [{ SUBUNIT: 'Mawar', JLHKAMAR: '20', BEDTERPAKAI: '12', BEDKOSONG: '8', LASTUPDATED: '2024-03-05 14:30:00' }],
    strict: false,
  },
  { name: 'languages', read: languageListFromJson, good: [{ id: '1', nama_bahasa: 'Bugis' }], strict: false },
  { name: 'ethnic groups', read: ethnicGroupListFromJson, good: [{ id: '1', nama_suku_bangsa: 'Bugis' }], strict: false },
  { name: 'payers (kodeasr)', read: payerListFromJson, good: [{ kd_pj: 'BPJ', png_jawab: 'BPJS Kesehatan' }], strict: false },
];

type Path = (string | number)[];

/** Every path to a value inside a JSON value (the root excluded). */
function paths(v: Json, at: Path = []): Path[] {
  if (v === null || typeof v !== 'object') return [];
  const entries: [string | number, Json][] = Array.isArray(v) ? v.map((x, i) => [i, x]) : Object.entries(v);
  return entries.flatMap(([k, x]) => [[...at, k], ...paths(x, [...at, k])]);
}

function edit(v: Json, path: Path, change: (parent: Json[] | Record<string, Json>, key: string | number) => void): Json {
  const copy = structuredClone(v);
  let parent = copy as Json[] | Record<string, Json>;
  for (const k of path.slice(0, -1)) parent = (parent as Record<string, Json>)[k as string] as Record<string, Json>;
  change(parent, path.at(-1)!);
  return copy;
}

const replacements: fc.Arbitrary<Json>[] = [
  fc.constant(null),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.string(),
  fc.constant([]),
  fc.constant({}),
  fc.string().map((s) => [s]),
  fc.constant('x'.repeat(100_000)),
  fc.integer({ min: 2, max: 200 }).map((d) => JSON.parse('['.repeat(d) + ']'.repeat(d)) as Json),
  fc.bigInt({ min: 10n ** 16n, max: 10n ** 22n }).map((n) => Number(n)),
  fc.integer().map((n) => String(n)),
];

interface Mutation {
  text: string;
  /** What the mutation broke of the good reply: a key removed, a value's type changed, or nothing known. */
  broke: 'key' | 'type' | false;
}

/** Replies grown from a good one. */
function mutations(good: Json): fc.Arbitrary<Mutation> {
  const ps = paths(good);
  const goodText = JSON.stringify(good);
  const valueEdits: fc.Arbitrary<Mutation>[] =
    ps.length === 0
      ? []
      : [
          // One key removed.
          fc.constantFrom(...ps).map((p) => ({
            text: JSON.stringify(edit(good, p, (parent, k) => (Array.isArray(parent) ? parent.splice(k as number, 1) : delete parent[k as string]))),
            broke: typeof p.at(-1) === 'string' ? 'key' : false,
          })),
          // One value retyped.
          fc.tuple(fc.constantFrom(...ps), fc.oneof(...replacements)).map(([p, r]) => {
            let before: Json = null;
            const text = JSON.stringify(
              edit(good, p, (parent, k) => {
                before = (parent as Record<string, Json>)[k as string]!;
                (parent as Record<string, Json>)[k as string] = r;
              }),
            );
            return { text, broke: typeof p.at(-1) === 'string' && typeof before !== typeof r ? 'type' : false };
          }),
          // "__proto__" and "constructor" keys beside or instead of the real ones.
          fc.tuple(fc.constantFrom(...ps), fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty')).map(([p, key]) => {
            const text = JSON.stringify(
              edit(good, p, (parent, k) => {
                if (Array.isArray(parent)) return;
                const v = parent[k as string]!;
                delete parent[k as string];
                parent[key] = v;
              }),
            );
            return { text, broke: typeof p.at(-1) === 'string' ? 'key' : false };
          }),
        ];
  return fc.oneof(
    ...valueEdits,
    fc.constant<Mutation>({ text: '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}', broke: 'key' }),
    // Arrays for objects and the other way.
    fc.constant<Mutation>({ text: Array.isArray(good) ? JSON.stringify(good[0] ?? {}) : JSON.stringify([good]), broke: 'key' }),
    // Not JSON, a byte-order mark, a cut-off body, any JSON at all.
    fc.string().map((s): Mutation => ({ text: s, broke: false })),
    fc.constant<Mutation>({ text: '\ufeff' + goodText, broke: 'key' }),
    fc.integer({ min: 0, max: Math.max(0, goodText.length - 1) }).map((n): Mutation => ({ text: goodText.slice(0, n), broke: 'key' })),
    fc.jsonValue().map((v): Mutation => ({ text: JSON.stringify(v), broke: false })),
    fc.constant<Mutation>({ text: '<html><body>502 Bad Gateway</body></html>', broke: 'key' }),
  );
}

describe('every reader against malformed replies', () => {
  it.each(readerCases)('$name: accepts the good reply', ({ read, good }) => {
    expect(() => read(JSON.stringify(good))).not.toThrow();
  });

  it.each(readerCases)('$name: only RecordError, and a strict reader refuses what lost or retyped a key', ({ read, good, strict }) => {
    let refused = 0;
    fc.assert(
      fc.property(mutations(good), ({ text, broke }) => {
        let accepted = true;
        try {
          read(text);
        } catch (e) {
          if (!(e instanceof RecordError)) throw e;
          accepted = false;
          refused++;
        }
        // Nothing leaks into every object through a "__proto__" key.
        expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
        if ((strict === 'all' && broke) || (strict === 'keys' && broke === 'key')) expect(accepted, text.slice(0, 200)).toBe(false);
      }),
      { numRuns: RUNS },
    );
    expect(refused).toBeGreaterThan(0);
  });
});

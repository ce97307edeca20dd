import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  antriMFromJson,
  bedDate,
  cekRegMFromJson,
  clinicQueueFromJson,
  directoryFromJson,
  detailFamilyFromJson,
  doctorListFromJson,
  familyListFromJson,
  IsoDate,
  kabupatenFromJson,
  loginReplyFromJson,
  marqueeMFromJson,
  monitorClinicListFromJson,
  monitorMFromJson,
  myTicketFromJson,
  provinsiFromJson,
  RecordError,
  scheduleFromJson,
  todayDoctorsFromJson,
  wardsFromJson,
} from './index';
import { ticket } from './testRecords';


describe('ticket records', () => {
  it('read every key and write them back in the same order', () => {
    const a = antriMFromJson(JSON.stringify({ response: ticket, message: 'Berhasil', code: '200' }));
    expect(a.response.tanggal_periksa).toMatchObject({ year: 2024, month: 3, day: 5 });
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify({ response: ticket, message: 'Berhasil', code: '200' }));
    expect(myTicketFromJson(JSON.stringify({ response: ticket })).toJson()).toEqual({ response: ticket });
    const c = cekRegMFromJson(JSON.stringify(ticket));
    expect(Object.keys(c.toJson())).toEqual(Object.keys(ticket));
    expect([c.Norm, c.No_Antrian, c.Nama]).toEqual(['012345', 'A012', 'Siti Rahmawati']);
  });

  it.each([
    ['a missing key', { ...ticket, poli: undefined }],
    ['a number where text is expected', { ...ticket, No_Antrian: 12 }],
    ['null where text is expected', { ...ticket, Nama: null }],
    ['a date that does not parse', { ...ticket, tanggal_periksa: '05-03-2024' }],
    ['an impossible date', { ...ticket, tanggal_periksa: '2023-02-29' }],
    ['an empty date', { ...ticket, Tanggal_lahir: '' }],
  ])('reject the whole ticket on %s', (_name, bad) => {
    expect(() => cekRegMFromJson(JSON.stringify(bad))).toThrow(RecordError);
    expect(() => antriMFromJson(JSON.stringify({ response: bad, message: '', code: '' }))).toThrow(RecordError);
    expect(() => myTicketFromJson(JSON.stringify({ response: bad }))).toThrow(RecordError);
  });

  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['no response object', JSON.stringify({ message: 'x', code: '1' })],
    ['response as text', JSON.stringify({ response: 'x', message: 'x', code: '1' })],
    ['code as a number', JSON.stringify({ response: ticket, message: 'x', code: 200 })],
  ])('reject a queue reply that is %s', (_name, text) => {
    expect(() => antriMFromJson(text)).toThrow(RecordError);
  });
});

describe('ISO dates', () => {
  it.each([
    ['2024-03-05T09:00:00+0800', [2024, 3, 5]],
    ['2024-03-05T23:59:59.123-14:00', [2024, 3, 5]],
    ['2024-03-05', [2024, 3, 5]],
    ['2024-12-25T23:30:00+08:00', [2024, 12, 25]],
    ['2024-03-05 14:30:00', [2024, 3, 5]],
    ['2024-03-05T00:00:00.000Z', [2024, 3, 5]],
    ['2024-02-29', [2024, 2, 29]],
  ])('%s keeps its calendar date', (text, [y, m, d]) => {
    expect(IsoDate.parse(text)).toMatchObject({ year: y, month: m, day: d, text });
  });

  it.each(['2024-13-01', '2024-04-31', '24-03-05', '2024/03/05', '2024-03-05X', 'today', '20240-03-05', '+2024-03-05', '2024-03-05 ', ' 2024-03-05', '2024-03-05T10:00+99:99', '2024-03-05T10:00+15:00', '2024-03-05T25:00', '2024-03-05 14:30:00 +08:00', '2024-03-05T1430'])('%j is refused', (text) => {
    expect(() => IsoDate.parse(text)).toThrow(RecordError);
  });
});

describe('other records', () => {
  it('running text needs all six keys as texts', () => {
    const m = { id: '1', kategori: 'k', judul: 'j', content: 'c', keterangan: 'Selamat datang', image: 'a.png' };
    expect(marqueeMFromJson(JSON.stringify(m)).keterangan).toBe('Selamat datang');
    expect(() => marqueeMFromJson(JSON.stringify({ ...m, image: null }))).toThrow(RecordError);
    expect(() => marqueeMFromJson(JSON.stringify({ ...m, image: undefined }))).toThrow(RecordError);
  });

  it('queue points are strict, and one bad element rejects the list', () => {
    const ok = { id: '1', name: 'Loket 1', antrian: { kdhuruf: 'a', urut: '012' } };
    expect(monitorMFromJson(JSON.stringify([ok]))[0]!.antrian.label).toBe('A012');
    expect(() => monitorMFromJson(JSON.stringify([ok, { id: 2, name: 'x', antrian: ok.antrian }]))).toThrow(RecordError);
    expect(() => monitorMFromJson(JSON.stringify([ok, { id: '2', name: 'x' }]))).toThrow(RecordError);
  });

  it('patient details read any scalar as text', () => {
    const [d] = detailFamilyFromJson(JSON.stringify([{ id: 3, email: 'a@b.id', norm: 12345, nama: 'Budi', tgllahir: '1990-05-06', keterangan: 'Anak' }]));
    expect(d).toMatchObject({ id: '3', norm: '12345', tgllahir: '1990-05-06' });
    expect(() => detailFamilyFromJson(JSON.stringify([{ id: 3 }]))).toThrow(RecordError);
  });

  it('region codes are decimal integers: 061 is sent back as 61', () => {
    const [p] = provinsiFromJson(JSON.stringify([{ kd_prop: '061', nm_prop: 'KALIMANTAN TIMUR' }]));
    expect(p!.kd_prop.toString()).toBe('61');
    expect(p!.toJson()).toEqual({ kd_prop: '61', nm_prop: 'KALIMANTAN TIMUR' });
    expect(kabupatenFromJson(JSON.stringify([{ kd_kab: '6472', nm_kab: 'KOTA SAMARINDA', kdprop: '64' }]))[0]!.kd_kab).toBe(6472n);
    for (const bad of [{ kd_prop: 61, nm_prop: 'x' }, { kd_prop: '6a', nm_prop: 'x' }, { kd_prop: '61' }, { kd_prop: '9223372036854775808', nm_prop: 'x' }]) {
      expect(() => provinsiFromJson(JSON.stringify([bad]))).toThrow(RecordError);
    }
  });

  it('family entries show the text form of what the server sent', () => {
    expect(familyListFromJson(JSON.stringify([{ norm: 42, nama: 'Ani', keterangan: 'Istri' }, { norm: '7' }]))).toEqual([
      { norm: '42', nama: 'Ani', keterangan: 'Istri' },
      { norm: '7', nama: '', keterangan: '' },
    ]);
    expect(() => familyListFromJson('{"message":"Token tidak valid"}')).toThrow(RecordError);
  });
});

describe('numbers and nesting', () => {
  it.each([
    ['a record number of 20 digits', () => familyListFromJson('[{"norm":12345678901234567890,"nama":"Ani","keterangan":"Anak"}]')],
    ['a detail with such a number', () => detailFamilyFromJson('[{"id":1,"email":"a@b.id","norm":12345678901234567890,"nama":"A","tgllahir":"1990-01-01","keterangan":"x"}]')],
    ['a doctor code one above 2^53', () => doctorListFromJson('[{"kd_dokter":9007199254740993,"nm_dokter":"dr. A"}]')],
    ['a fraction the double rounds', () => doctorListFromJson('[{"kd_dokter":0.10000000000000000000001,"nm_dokter":"dr. A"}]')],
    ['a number too large for a double', () => doctorListFromJson('[{"kd_dokter":1e400,"nm_dokter":"dr. A"}]')],
    ['a reply nested 4,000 deep', () => familyListFromJson('['.repeat(4000) + ']'.repeat(4000))],
  ])('%s is refused with the readers\' own error', (_name, read) => {
    expect(read).toThrow(RecordError);
  });

  it('numbers a double holds exactly, in any notation, are read as written', () => {
    // A string holding a quote, a comma and a bracket is skipped as a string, not read as numbers.
    const text = JSON.stringify([
      { kd_dokter: 9007199254740992, nm_dokter: 1.5 },
      { kd_dokter: 1.5, nm_dokter: 'x"1,2]' },
    ]).replace('1.5}', '1.50}').replace(':1.5,', ':15e-1,');
    expect(doctorListFromJson(text)).toEqual([
      { kd_dokter: '9007199254740992', nm_dokter: '1.5' },
      { kd_dokter: '1.5', nm_dokter: 'x"1,2]' },
    ]);
    expect(doctorListFromJson('[{"kd_dokter":-0,"nm_dokter":2e3}]')).toEqual([{ kd_dokter: '0', nm_dokter: '2000' }]);
  });
});

describe('login reply', () => {
  it.each([
    ['a plain token', 'abc.DEF-123_~', true],
    ['an empty token (it counts as signed in)', '', true],
    ['blanks inside', 'Bearer abc', true],
    ['a line break', 'tok\nen', false],
    ['a letter outside ASCII', 'tok€n', false],
    ['Latin-1 beyond ASCII', 'tokén', false],
    ['the mark of invalid UTF-8', 'tok\ufffden', false],
    ['a blank at its end', 'token ', false],
    ['a NUL', 'to\u0000ken', false],
  ])('%s: %j', (_name, token, accepted) => {
    const text = JSON.stringify({ token, email: 'a@b.id', nama: 'A' });
    if (accepted) expect(loginReplyFromJson(text)).toEqual({ token, email: 'a@b.id', nama: 'A' });
    else expect(() => loginReplyFromJson(text)).toThrow(RecordError);
  });

  it('is null for the JSON text null, and refused when a key is missing or not a text', () => {
    expect(loginReplyFromJson('null')).toBeNull();
    expect(() => loginReplyFromJson('{"token":"t","email":"a@b.id"}')).toThrow(RecordError);
    expect(() => loginReplyFromJson('{"token":5,"email":"a@b.id","nama":"A"}')).toThrow(RecordError);
    expect(() => loginReplyFromJson('[]')).toThrow(RecordError);
  });
});

describe('lists shown as the server sends them', () => {
  it('clinics and doctors carry an identifier only when it came as text; the rest shows in its text form', () => {
    expect(monitorClinicListFromJson(JSON.stringify([{ id: 'ANA', name: 'Anak' }, { id: 7, name: 8 }, 'not an entry', { name: null }]))).toEqual([
      { id: 'ANA', name: 'Anak' },
      { id: null, name: '8' },
      { id: null, name: '' },
    ]);
    expect(directoryFromJson(JSON.stringify([{ kd_dokter: 12, nm_dokter: 'dr. A', nm_poli: 'Anak', photo: 'a.png' }]))[0]!.kd_dokter).toBeNull();
    expect(todayDoctorsFromJson(JSON.stringify([{ nm_dokter: 101, nm_poli: 'Anak', hari: 'Senin' }]))).toEqual([{ nm_dokter: '101', nm_poli: 'Anak', hari: 'Senin', photo: '' }]);
  });

  it.each([clinicQueueFromJson, scheduleFromJson, wardsFromJson, monitorClinicListFromJson])('%o refuses a reply that is not an array', (read) => {
    expect(() => read('{"nmpoli":"Anak"}')).toThrow(RecordError);
    expect(() => read('<html>502</html>')).toThrow(RecordError);
    expect(read('[]')).toEqual([]);
  });

  it.each([
    ['2023-12-31', '31-12-2023'],
    ['2024-03-05 14:30:00', '05-03-2024'],
    // Taken apart by position, as the ward's figures come: no check that it is a date.
    ['2024/03/05', '05-03-2024'],
    ['2024-03-0', null],
    ['', null],
    [20231231, null],
    [null, null],
    [undefined, null],
  ])('"LASTUPDATED" %j shows as %j', (value, shown) => {
    expect(bedDate(value)).toBe(shown);
  });

  it('a ward keeps its figures as written, numbers included', () => {
    const [w] = wardsFromJson(JSON.stringify([{ SUBUNIT: 'Mawar', JLHKAMAR: 20, BEDTERPAKAI: 12, BEDKOSONG: 9, LASTUPDATED: 20231231 }]));
    expect(w).toEqual({ SUBUNIT: 'Mawar', JLHKAMAR: '20', BEDTERPAKAI: '12', BEDKOSONG: '9', updated: null });
  });
});

describe('no reply text crashes a reader', () => {
  const readers = [antriMFromJson, myTicketFromJson, cekRegMFromJson, marqueeMFromJson, monitorMFromJson, detailFamilyFromJson, provinsiFromJson, familyListFromJson];
  const anyJsonText = fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v)), fc.constant(JSON.stringify({ response: ticket, message: 'x', code: 'y' })));
  it('throws only RecordError, whatever the body', () => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        for (const read of readers) {
          try {
            read(text);
          } catch (e) {
            if (!(e instanceof RecordError)) throw e;
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});

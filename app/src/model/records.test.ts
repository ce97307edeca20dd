import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  antriMFromJson,
  cekRegMFromJson,
  detailFamilyFromJson,
  familyListFromJson,
  IsoDate,
  kabupatenFromJson,
  marqueeMFromJson,
  monitorMFromJson,
  myTicketFromJson,
  provinsiFromJson,
  RecordError,
} from './index';

const ticket = {
  id: '17',
  tgl: '2024-03-01 08:15:00',
  kodebooking: 'BK7F3Q2',
  Nama: 'Siti Rahmawati',
  Norm: '012345',
  Tanggal_lahir: '1980-01-02',
  No_Antrian: 'A012',
  tanggal_periksa: '2024-03-05',
  estimasidilayani: '09:36 WITA',
  poli: 'Poli Anak',
};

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
    ['2024-03-05', [2024, 3, 5]],
    ['2024-12-25T23:30:00+08:00', [2024, 12, 25]],
    ['2024-03-05 14:30:00', [2024, 3, 5]],
    ['2024-03-05T00:00:00.000Z', [2024, 3, 5]],
    ['2024-02-29', [2024, 2, 29]],
  ])('%s keeps its calendar date', (text, [y, m, d]) => {
    expect(IsoDate.parse(text)).toMatchObject({ year: y, month: m, day: d, text });
  });

  it.each(['2024-13-01', '2024-04-31', '24-03-05', '2024/03/05', '2024-03-05X', 'today'])('%s is refused', (text) => {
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

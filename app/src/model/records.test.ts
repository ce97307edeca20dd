/*
 * Feeds reply texts to the record readers and checks what comes out: a decoded record, a list
 * without its unreadable entries, or a `RecordError`. Strict readers refuse a whole reply over one
 * bad field, while the lists shown on screen drop or blank just the part that cannot be read. Most
 * cases are built with `JSON.stringify`; where a number's notation or the nesting matters, the
 * body is typed out as raw text. The cases share the `ticket` sample, which is spread into copies
 * and not modified, so the tests do not depend on their order.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  antriMFromJson,
  bedDate,
  clinicListFromJson,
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
  payerListFromJson,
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
    // Comparing two strings makes the key order count; `toEqual` on the objects would also pass
    // with the keys shuffled.
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify({ response: ticket, message: 'Berhasil', code: '200' }));
    expect(myTicketFromJson(JSON.stringify({ response: ticket })).toJson()).toEqual({ response: ticket });
    const c = cekRegMFromJson(JSON.stringify(ticket));
    expect(Object.keys(c.toJson())).toEqual(Object.keys(ticket));
    expect([c.Norm, c.No_Antrian, c.Nama]).toEqual(['012345', 'A012', 'Siti Rahmawati']);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the first case really sends a ticket
  // without "poli", while null stays in the text as a value of the wrong type. 2023 is not a leap
  // year, so 29 February has the right form but names no day.
  it.each([
    ['a missing key', { ...ticket, poli: undefined }],
    ['a number where text is expected', { ...ticket, No_Antrian: 12 }],
    ['null where text is expected', { ...ticket, Nama: null }],
    ['a date that does not parse', { ...ticket, tanggal_periksa: '05-03-2024' }],
    ['an impossible date', { ...ticket, tanggal_periksa: '2023-02-29' }],
    ['an empty date', { ...ticket, Tanggal_lahir: '' }],
  ])('reject the whole ticket on %s', (_name, bad) => {
    expect(() => cekRegMFromJson(JSON.stringify(bad))).toThrow(RecordError);
    // "message" and "code" are present as texts here, which leaves the ticket inside as the reason
    // for the refusal.
    expect(() => antriMFromJson(JSON.stringify({ response: bad, message: '', code: '' }))).toThrow(RecordError);
    expect(() => myTicketFromJson(JSON.stringify({ response: bad }))).toThrow(RecordError);
  });

  // The last case differs from an accepted reply in the type of "code" alone: the text "200"
  // passes in the test above, the number 200 does not.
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
  // The date is taken as written and not shifted to another time zone. 23:59:59 on 5 March at
  // -14:00 is already 13:59:59 on 6 March in UTC, yet the day stays 5.
  it.each([
    ['2024-03-05T09:00:00+0800', [2024, 3, 5]],
    ['2024-03-05T23:59:59.123-14:00', [2024, 3, 5]],
    ['2024-03-05', [2024, 3, 5]],
    ['2024-12-25T23:30:00+08:00', [2024, 12, 25]],
    ['2024-03-05 14:30:00', [2024, 3, 5]],
    ['2024-03-05T00:00:00.000Z', [2024, 3, 5]],
    ['2024-02-29', [2024, 2, 29]],
  ])('%s keeps its calendar date', (text, [y, m, d]) => {
    // `text` keeps the whole input, time and offset included, which is what lets a record be
    // written back unchanged.
    expect(IsoDate.parse(text)).toMatchObject({ year: y, month: m, day: d, text });
  });

  // The whole string has to fit, so one blank or letter at either end is enough to refuse it.
  // Offsets are bounded too: -14:00 passes above, +15:00 does not. The colon may be missing from
  // an offset ("+0800") but not from the time ("T1430").
  it.each([
    '2024-13-01',
    '2024-04-31',
    '24-03-05',
    '2024/03/05',
    '2024-03-05X',
    'today',
    '20240-03-05',
    '+2024-03-05',
    '2024-03-05 ',
    ' 2024-03-05',
    '2024-03-05T10:00+99:99',
    '2024-03-05T10:00+15:00',
    '2024-03-05T25:00',
    '2024-03-05 14:30:00 +08:00',
    '2024-03-05T1430',
  ])('%j is refused', (text) => {
    expect(() => IsoDate.parse(text)).toThrow(RecordError);
  });
});

describe('other records', () => {
  it('running text needs all six keys as texts', () => {
    const m = { id: '1', kategori: 'k', judul: 'j', content: 'c', keterangan: 'Selamat datang', image: 'a.png' };
    expect(marqueeMFromJson(JSON.stringify(m)).keterangan).toBe('Selamat datang');
    expect(() => marqueeMFromJson(JSON.stringify({ ...m, image: null }))).toThrow(RecordError);
    // Undefined vanishes when the text is written, so this is the missing key, and the line before
    // it is the key that is present but null.
    expect(() => marqueeMFromJson(JSON.stringify({ ...m, image: undefined }))).toThrow(RecordError);
  });

  it('queue points are strict, and one bad element rejects the list', () => {
    const ok = { id: '1', name: 'Loket 1', antrian: { kdhuruf: 'a', urut: '012' } };
    // The label joins the letter, in upper case, to the number as sent: "a" and "012" give "A012",
    // leading zeros kept.
    expect(monitorMFromJson(JSON.stringify([ok]))[0]!.antrian.label).toBe('A012');
    // The first element is valid, so the throw shows that the numeric "id" of the second costs the
    // entire list.
    expect(() => monitorMFromJson(JSON.stringify([ok, { id: 2, name: 'x', antrian: ok.antrian }]))).toThrow(RecordError);
    expect(() => monitorMFromJson(JSON.stringify([ok, { id: '2', name: 'x' }]))).toThrow(RecordError);
  });

  // Scalars of another type become text (3 gives "3"), but leniency ends at a missing key. The
  // birth date stays plain text here instead of becoming an `IsoDate`.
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
    // The code has to arrive as text, so the number 61 is refused. 9223372036854775808 is 2^63,
    // one above the largest signed 64-bit integer.
    for (const bad of [{ kd_prop: 61, nm_prop: 'x' }, { kd_prop: '6a', nm_prop: 'x' }, { kd_prop: '61' }, { kd_prop: '9223372036854775808', nm_prop: 'x' }]) {
      expect(() => provinsiFromJson(JSON.stringify([bad]))).toThrow(RecordError);
    }
  });

  // `BigInt` on its own would not do as the check: it trims these blanks, the byte-order mark and
  // line separators included, and turns "" into 0n. For the Arabic-Indic digits it throws a
  // SyntaxError, not a `RecordError`.
  it.each([
    ['a no-break space', '\u00a061'],
    ['a byte-order mark', '\ufeff61'],
    ['a thin space', '61\u2009'],
    ['an ideographic space', '\u300061'],
    ['a line separator', '61\u2028'],
    ['an ASCII blank', ' 61'],
    ['a line break', '61\n'],
    ['Arabic-Indic digits', '\u0666\u0661'],
    ['nothing', ''],
    ['20 digits', '12345678901234567890'],
  ])('a region code with %s is refused', (_name, code) => {
    expect(() => provinsiFromJson(JSON.stringify([{ kd_prop: code, nm_prop: 'x' }]))).toThrow(RecordError);
  });

  // Both ends of the signed 64-bit range, -2^63 and 2^63 - 1, are accepted. Leading zeros must not
  // count towards the length, or the second code would be refused for its digits although its
  // value fits.
  it('a region code keeps its sign and its range, leading zeros aside', () => {
    const code = (kd_prop: string) => provinsiFromJson(JSON.stringify([{ kd_prop, nm_prop: 'x' }]))[0]!.kd_prop;
    expect(code('-9223372036854775808')).toBe(-9223372036854775808n);
    expect(code('+000000000000000000000009223372036854775807')).toBe(9223372036854775807n);
  });

  it('a region code of millions of digits is refused before it is converted', () => {
    const text = JSON.stringify([{ kd_prop: '7'.repeat(5_000_000), nm_prop: 'x' }]);
    // Converting five million digits takes over a second.
    const convert = vi.spyOn(globalThis, 'BigInt');
    // The spy replaces a global, so it is restored even when an expectation fails; otherwise later
    // tests would run with it.
    try {
      expect(() => provinsiFromJson(text)).toThrow(/out of range/);
      // The refusal alone would not show when it happened; an uncalled `BigInt` shows that the
      // range was judged from the text.
      expect(convert).not.toHaveBeenCalled();
    } finally {
      convert.mockRestore();
    }
  });

  it('family entries show the text form of what the server sent', () => {
    // The second entry has only "norm": keys that are absent show as "" and do not cost the entry.
    expect(familyListFromJson(JSON.stringify([{ norm: 42, nama: 'Ani', keterangan: 'Istri' }, { norm: '7' }]))).toEqual([
      { norm: '42', nama: 'Ani', keterangan: 'Istri' },
      { norm: '7', nama: '', keterangan: '' },
    ]);
    // An error object in place of the list must throw, or the screen would show an empty family.
    expect(() => familyListFromJson('{"message":"Token tidak valid"}')).toThrow(RecordError);
  });
});

describe('numbers and nesting', () => {
  // These bodies are raw text because a JavaScript literal of 20 digits is rounded before
  // `JSON.stringify` sees it: 12345678901234567890 would be written as 12345678901234567000.
  it.each([
    [
      'a detail with a number of 20 digits',
      () => detailFamilyFromJson('[{"id":1,"email":"a@b.id","norm":12345678901234567890,"nama":"A","tgllahir":"1990-01-01","keterangan":"x"}]'),
    ],
    ['a counter whose number is nested 70 deep', () => monitorMFromJson(`[{"id":"1","name":"L","antrian":${'{"x":'.repeat(70)}1${'}'.repeat(70)}}]`)],
    ['a reply nested 4,000 deep', () => monitorMFromJson('['.repeat(4000) + ']'.repeat(4000))],
    ['a reply that is a number no double holds', () => payerListFromJson('12345678901234567890')],
  ])("a record that reads %s is refused with the readers' own error", (_name, read) => {
    // The error's class is the point: deep nesting must not surface as the RangeError of an
    // exhausted stack, which callers that handle `RecordError` would miss.
    expect(read).toThrow(RecordError);
  });

  // `shownEntries` catches a `RecordError` per entry, so the neighbours survive. Leaving the entry
  // out matters for identifiers: 9007199254740993 is 2^53 + 1 and would round to 9007199254740992,
  // another doctor's code.
  it.each([
    [
      'a record number of 20 digits',
      () => familyListFromJson('[{"norm":12345678901234567890,"nama":"Ani","keterangan":"Anak"},{"norm":"7","nama":"Budi","keterangan":"Anak"}]'),
      [{ norm: '7', nama: 'Budi', keterangan: 'Anak' }],
    ],
    [
      'a name nested 10,000 deep',
      () =>
        familyListFromJson(`[{"norm":"1","nama":${'['.repeat(10_000)}${']'.repeat(10_000)},"keterangan":""},{"norm":"7","nama":"Budi","keterangan":"Anak"}]`),
      [{ norm: '7', nama: 'Budi', keterangan: 'Anak' }],
    ],
    [
      'a doctor code one above 2^53',
      () => doctorListFromJson('[{"kd_dokter":9007199254740993,"nm_dokter":"dr. A"},{"kd_dokter":"D2","nm_dokter":"dr. B"}]'),
      [{ kd_dokter: 'D2', nm_dokter: 'dr. B' }],
    ],
    ['a fraction the double rounds', () => doctorListFromJson('[{"kd_dokter":0.10000000000000000000001,"nm_dokter":"dr. A"}]'), []],
    ['a number too large for a double', () => doctorListFromJson('[{"kd_dokter":"D1","nm_dokter":1e400}]'), []],
  ])('a shown list leaves out only the entry that shows %s', (_name, read, shown) => {
    expect(read()).toEqual(shown);
  });

  // An unreadable value does harm only when its field is read. This holds for strict readers too:
  // the province passes with 1e400 under "luas", and the counter passes with deep nesting under
  // "x", though the same nesting under "antrian" is refused above.
  it.each([
    [
      'a clinic with a quota of 20 digits',
      () => clinicListFromJson('[{"kd_poli":"ANA","nm_poli":"POLI ANAK","kuota":12345678901234567890}]'),
      [{ kd_poli: 'ANA', nm_poli: 'POLI ANAK' }],
    ],
    [
      'a ward with "meta" nested 70 deep',
      () =>
        wardsFromJson(
          `[{"SUBUNIT":"Mawar","JLHKAMAR":"20","BEDTERPAKAI":"12","BEDKOSONG":"8","LASTUPDATED":"2024-03-05","meta":${'['.repeat(70)}${']'.repeat(70)}}]`,
        ).length,
      1,
    ],
    ['a province with a number no double holds', () => provinsiFromJson('[{"kd_prop":"64","nm_prop":"KALIMANTAN TIMUR","luas":1e400}]')[0]!.kd_prop, 64n],
    [
      'a counter with a key nested 100 deep',
      () => monitorMFromJson(`[{"id":"1","name":"L","antrian":{"kdhuruf":"a","urut":"012"},"x":${'['.repeat(100)}${']'.repeat(100)}}]`)[0]!.name,
      'L',
    ],
  ])('a key no screen reads costs nothing: %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('the slow reading gives what JSON.parse gives, "__proto__" and repeated keys included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // 1.50 is written otherwise than JavaScript writes it, which takes the careful way.
        const [read] = payerListFromJson(JSON.stringify([v, 0]).replace(/,0]$/, ',1.50]'));
        // The expected value goes through JSON as well, since writing loses details such as the
        // sign of -0.
        expect(read).toEqual(JSON.parse(JSON.stringify(v)));
      }),
      { numRuns: 2000 },
    );
    const [o] = payerListFromJson('[{"__proto__":{"x":1},"a":1.50,"a":2,"b":"s\\"q\\u00e9"}]') as Record<string, unknown>[];
    // Assigning to a key named "__proto__" would replace the object's prototype; `JSON.parse`
    // makes it an ordinary own key, and so must the slow reading.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(o).toEqual(JSON.parse('{"__proto__":{"x":1},"a":2,"b":"s\\"q\\u00e9"}'));
  });

  it('numbers a double holds exactly, in any notation, are read as written', () => {
    // A string holding a quote, a comma and a bracket is skipped as a string, not read as numbers.
    const text = JSON.stringify([
      { kd_dokter: 9007199254740992, nm_dokter: 1.5 },
      { kd_dokter: 1.5, nm_dokter: 'x"1,2]' },
    ])
      .replace('1.5}', '1.50}')
      .replace(':1.5,', ':15e-1,');
    // Values come out in JavaScript's notation, not the server's: 1.50 and 15e-1 both show as
    // "1.5". 9007199254740992 is 2^53, which a double holds exactly.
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
    // `JSON.stringify` escapes the line break and the NUL, so the reply is valid JSON and the
    // refusal comes from the check on the token.
    const text = JSON.stringify({ token, email: 'a@b.id', nama: 'A' });
    if (accepted) expect(loginReplyFromJson(text)).toEqual({ token, email: 'a@b.id', nama: 'A' });
    else expect(() => loginReplyFromJson(text)).toThrow(RecordError);
  });

  it('a token longer than a header carries (4 KiB) is a faulty reply', () => {
    const reply = (token: string) => JSON.stringify({ token, email: 'a@b.id', nama: 'A' });
    // The limit is inclusive: 4096 characters pass and 4097 fail. The `?.` is needed because the
    // reader may return null.
    expect(loginReplyFromJson(reply('x'.repeat(4096)))?.token).toHaveLength(4096);
    expect(() => loginReplyFromJson(reply('x'.repeat(4097)))).toThrow(RecordError);
    expect(() => loginReplyFromJson(reply('x'.repeat(100_000)))).toThrow(RecordError);
  });

  it('is null for the JSON text null, and refused when a key is missing or not a text', () => {
    expect(loginReplyFromJson('null')).toBeNull();
    expect(() => loginReplyFromJson('{"token":"t","email":"a@b.id"}')).toThrow(RecordError);
    expect(() => loginReplyFromJson('{"token":5,"email":"a@b.id","nama":"A"}')).toThrow(RecordError);
    expect(() => loginReplyFromJson('[]')).toThrow(RecordError);
  });
});

describe('lists shown as the server sends them', () => {
  // A null identifier still leaves the entry visible; `useOpenEntry` then logs the tap and opens
  // nothing. An element that is no object, such as the bare string here, is dropped.
  it('clinics and doctors carry an identifier only when it came as text; the rest shows in its text form', () => {
    expect(monitorClinicListFromJson(JSON.stringify([{ id: 'ANA', name: 'Anak' }, { id: 7, name: 8 }, 'not an entry', { name: null }]))).toEqual([
      { id: 'ANA', name: 'Anak' },
      { id: null, name: '8' },
      { id: null, name: '' },
    ]);
    expect(directoryFromJson(JSON.stringify([{ kd_dokter: 12, nm_dokter: 'dr. A', nm_poli: 'Anak', photo: 'a.png' }]))[0]!.kd_dokter).toBeNull();
    expect(todayDoctorsFromJson(JSON.stringify([{ nm_dokter: 101, nm_poli: 'Anak', hari: 'Senin' }]))).toEqual([
      { nm_dokter: '101', nm_poli: 'Anak', hari: 'Senin', photo: '' },
    ]);
  });

  it.each([clinicQueueFromJson, scheduleFromJson, wardsFromJson, monitorClinicListFromJson])('%o refuses a reply that is not an array', (read) => {
    expect(() => read('{"nmpoli":"Anak"}')).toThrow(RecordError);
    expect(() => read('<html>502</html>')).toThrow(RecordError);
    // An empty array is a valid answer with nothing to show, unlike the two refusals before it.
    expect(read('[]')).toEqual([]);
  });

  // Year, month and day are cut from fixed places, so any separator does and a time after the
  // tenth character is ignored. "2024-03-0" has nine characters, too few for a day, and gives
  // null, as does anything that is not text.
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

  it('a ward keeps its figures as written, numbers in their own notation', () => {
    const [w] = wardsFromJson(JSON.stringify([{ SUBUNIT: 'Mawar', JLHKAMAR: 20, BEDTERPAKAI: 12, BEDKOSONG: 9, LASTUPDATED: 20231231 }]));
    expect(w).toEqual({ SUBUNIT: 'Mawar', JLHKAMAR: '20', BEDTERPAKAI: '12', BEDKOSONG: '9', updated: null });
    // Typed as raw text because `JSON.stringify` would write 20.0 as 20 and 1e1 as 10. Unlike the
    // doctor list, which shows -0 as "0", a ward keeps "-0.0".
    const [v] = wardsFromJson(
      '[{"SUBUNIT":1.0,"JLHKAMAR":20.0,"BEDTERPAKAI":1.10,"BEDKOSONG":1e1,"LASTUPDATED":"2024-03-05","JLHKAMAR":"x","BEDKOSONG":-0.0}]',
    );
    // A repeated key is the later one, as JSON.parse has it.
    expect(v).toEqual({ SUBUNIT: '1.0', JLHKAMAR: 'x', BEDTERPAKAI: '1.10', BEDKOSONG: '-0.0', updated: '05-03-2024' });
  });
});

describe('no reply text crashes a reader', () => {
  const readers = [
    antriMFromJson,
    myTicketFromJson,
    cekRegMFromJson,
    marqueeMFromJson,
    monitorMFromJson,
    detailFamilyFromJson,
    provinsiFromJson,
    familyListFromJson,
  ];
  // The three sources reach different depths: random strings mostly fail to parse, random JSON
  // values mostly have the wrong shape, and the complete ticket reply takes `antriMFromJson`
  // through to success.
  const anyJsonText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.constant(JSON.stringify({ response: ticket, message: 'x', code: 'y' })),
  );
  it('throws only RecordError, whatever the body', () => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        for (const read of readers) {
          try {
            read(text);
          } catch (e) {
            // Returning normally and throwing `RecordError` are both fine. Anything else is thrown
            // again, so the property fails and fast-check reports the text that caused it.
            if (!(e instanceof RecordError)) throw e;
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});

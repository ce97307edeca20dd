/*
 * Plays address choices through the pure steps chooseRegion and regionListArrived, with no
 * component rendered and no request sent. Lists and choices are fed in as they would arrive on the
 * form, and play threads the state from one step to the next while gathering the load requests and
 * log lines. A complete address, built once, is the starting state of most later cases. They can
 * share it because each step returns a new state and leaves the one it was given unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Kabupaten, Kecamatan, Kelurahan, Provinsi, provinsiFromJson, type Region } from '../../../model';
import { chooseRegion, initialRegions, regionListArrived, type RegionState } from './regions';

// The four address levels: what a choice resets, what it loads next, and the stale-list test.

const [sulsel, kaltim] = provinsiFromJson(
  JSON.stringify([
    { kd_prop: '73', nm_prop: 'SULAWESI SELATAN' },
    { kd_prop: '061', nm_prop: 'KALIMANTAN TIMUR' },
  ]),
);
const makassar = new Kabupaten(7371n, 'KOTA MAKASSAR', 73n);
const gowa = new Kabupaten(7306n, 'GOWA', 73n);
const samarinda = new Kabupaten(6472n, 'KOTA SAMARINDA', 64n);
/**
 * The third argument is the code of the regency above. No step reads it: whether a district may be
 * chosen depends on the list offered at its level, not on this link.
 */
const mariso = new Kecamatan(737101n, 'MARISO', 7371n);
const panakkukang = new Kecamatan(737111n, 'PANAKKUKANG', 7371n);
const village = new Kelurahan(7371011001n, 'BONTORANNU', 737101n);

/** Lists arrive, then choices are made; each choice's load request is collected. */
function play(steps: [level: number, listOrChoice: readonly Region[] | Region][], from: RegionState = initialRegions) {
  let s = from;
  const loads: { level: number; parentCode: string }[] = [];
  const logs: string[] = [];
  for (const [level, x] of steps) {
    // An array is a list arriving and anything else is a choice. Arriving lists never produce a
    // load request or a log line, so only the other branch collects them.
    if (Array.isArray(x)) s = regionListArrived(s, level, x);
    else {
      const r = chooseRegion(s, level, x as Region);
      s = r.state;
      // The request is absent for a refused choice and for the last level, so the length of loads
      // tells how many choices led on to another list.
      if (r.load) loads.push(r.load);
      if (r.log) logs.push(r.log);
    }
  }
  return { s, loads, logs, codes: s.map((l) => l.code), chosen: s.map((l) => l.chosen?.name ?? null) };
}

/** Sulawesi Selatan down to a village, every list in. */
const full = play([
  [0, [sulsel!, kaltim!]],
  [0, sulsel!],
  [1, [makassar, gowa]],
  [1, makassar],
  [2, [mariso, panakkukang]],
  [2, mariso],
  [3, [village]],
  [3, village],
]);

describe('address levels', () => {
  it('each choice loads the level below with its code, and the codes go out in decimal', () => {
    // Four choices give three requests, since nothing lies below the village.
    expect(full.loads).toEqual([
      { level: 1, parentCode: '73' },
      { level: 2, parentCode: '7371' },
      { level: 3, parentCode: '737101' },
    ]);
    expect(full.codes).toEqual(['73', '7371', '737101', '7371011001']);
    expect(full.logs).toEqual([]);
  });

  it('a province received as "061" asks for its regencies with 61 and is sent as 61', () => {
    const r = play([
      [0, [sulsel!, kaltim!]],
      [0, kaltim!],
    ]);
    // The code is a bigint by the time it is chosen, so toString writes 61 and the leading zero of
    // "061" is gone.
    expect(r.loads).toEqual([{ level: 1, parentCode: '61' }]);
    expect(r.codes[0]).toBe('61');
  });

  it.each([
    [0, 'a province empties the three levels below', ['KALIMANTAN TIMUR', null, null, null], ['61', '', '', '']],
    [1, 'a regency empties district and village', ['SULAWESI SELATAN', 'GOWA', null, null], ['73', '7306', '', '']],
    [2, 'a district empties the village', ['SULAWESI SELATAN', 'KOTA MAKASSAR', 'PANAKKUKANG', null], ['73', '7371', '737111', '']],
  ] as const)('choosing again at level %i: %s, but keeps every list', (level, _name, chosen, codes) => {
    // Each record is in the list that the complete address holds at its level and differs from the
    // one chosen there, so it passes the list test and really changes the choice.
    const record = [kaltim!, gowa, panakkukang][level]!;
    const r = play([[level, record]], full.s);
    expect(r.chosen).toEqual(chosen);
    expect(r.codes).toEqual(codes);
    // The pickers below still offer the earlier entries until a new reply replaces them.
    expect(r.s.map((l) => l.list)).toEqual(full.s.map((l) => l.list));
  });

  it('a regency from a list replaced meanwhile: logged, nothing loaded, the earlier regency stays shown, yet its code is sent and the levels below are emptied', () => {
    // Kalimantan Timur chosen; its regencies replace Sulawesi Selatan's while the old sheet is open.
    const r = play(
      [
        [0, kaltim!],
        [1, [samarinda]],
        [1, gowa],
      ],
      full.s,
    );
    // The arrival of Samarinda's list is what makes Gowa stale. Without that step level 1 would
    // still offer Sulawesi Selatan's regencies and the choice would pass.
    expect(r.logs).toEqual(['Error: Kabupaten yang dipilih tidak valid']);
    expect(r.loads).toEqual([{ level: 1, parentCode: '61' }]);
    // The province choice emptied the regency; the stale pick leaves it empty.
    expect(r.chosen).toEqual(['KALIMANTAN TIMUR', null, null, null]);
    expect(r.codes).toEqual(['61', '7306', '', '']);
  });

  it('the list test compares by identity: an equal copy of a listed district is refused and the earlier district kept', () => {
    const copy = new Kecamatan(mariso.kd_kec, mariso.nm_kec, mariso.kdkab);
    // Panakkukang is chosen first so that the kept district and the refused copy have different
    // names. Starting from Mariso, keeping and replacing would look the same.
    const r = play([[2, copy]], play([[2, panakkukang]], full.s).s);
    expect(r.logs).toEqual(['Error: Kecamatan yang dipilih tidak valid']);
    expect(r.loads).toEqual([]);
    expect(r.chosen[2]).toBe('PANAKKUKANG');
    expect(r.codes).toEqual(['73', '7371', '737101', '']);
  });

  it('a district from the list loaded for an earlier regency passes: the list test asks only which list is offered', () => {
    // Gowa chosen, its districts not yet in: the picker still offers Makassar's.
    const r = play(
      [
        [1, gowa],
        [2, panakkukang],
      ],
      full.s,
    );
    // Choosing Gowa clears the district but leaves the level 2 list alone, so Panakkukang is still
    // the very object in it and the choice loads villages for 737111.
    expect(r.logs).toEqual([]);
    expect(r.loads).toEqual([
      { level: 2, parentCode: '7306' },
      { level: 3, parentCode: '737111' },
    ]);
  });

  it('provinces and villages have no list test', () => {
    const r = play(
      [
        [0, new Provinsi(99n, 'LAIN')],
        [3, new Kelurahan(1n, 'X', 2n)],
      ],
      full.s,
    );
    expect(r.logs).toEqual([]);
    // The province choice empties levels 1 to 3, then the village fills only its own level. A
    // choice never checks that the levels above it are filled.
    expect(r.codes).toEqual(['99', '', '', '1']);
    expect(r.chosen[3]).toBe('X');
  });
});

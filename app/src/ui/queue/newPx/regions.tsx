import { useCallback, useMemo, useRef, useState } from 'react';
import { kabupaten, kecamatan, kelurahan, propinsi, type Reply } from '../../../api';
import type { Region } from '../../../model';
import { _logger } from '../../../service';
import { ChoiceList } from '../../../widgets/choiceList';
import { FormRow } from '../../../widgets/form';
import { useLoader } from '../../../hooks/loader';

// The four address levels, province to village. Each level's list is loaded when the level above
// is chosen; a choice empties the choices below it but not their lists, which keep offering the
// earlier entries until the new reply arrives. One step serves all four levels.

interface LevelRow {
  readonly testId: string;
  /** Loads this level's list for the chosen code of the level above ("" for the provinces). */
  readonly request: (parentCode: string) => Promise<Reply<readonly Region[]>>;
  /** The log line of a choice from a list that has been replaced since; null: no list test here. */
  readonly stale: string | null;
}

export const regionLevels: readonly LevelRow[] = [
  { testId: 'newpx-prop', request: () => propinsi({}), stale: null },
  { testId: 'newpx-kab', request: (kd) => kabupaten({ kd_prop: kd }), stale: 'Error: Kabupaten yang dipilih tidak valid' },
  { testId: 'newpx-kec', request: (kd) => kecamatan({ kd_kab: kd }), stale: 'Error: Kecamatan yang dipilih tidak valid' },
  { testId: 'newpx-kel', request: (kd) => kelurahan({ kd_kec: kd }), stale: null },
];

export interface RegionLevel {
  readonly list: readonly Region[];
  readonly chosen: Region | null;
  /** The code sent, in decimal ("061" received goes out as "61"); "" until chosen. */
  readonly code: string;
}

/** Province, regency, district, village. */
export type RegionState = readonly RegionLevel[];

export const initialRegions: RegionState = regionLevels.map(() => ({ list: [], chosen: null, code: '' }));

export interface RegionStep {
  readonly state: RegionState;
  /** The list to load next: the level below, for the chosen code. */
  readonly load?: { readonly level: number; readonly parentCode: string };
  /** The log line of a stale choice. */
  readonly log?: string;
}

/**
 * A choice at one level. Where the level tests its list, a record that is not one of the entries
 * now offered (compared by identity) keeps the earlier choice and loads nothing, yet its code is
 * sent; either way the levels below are emptied.
 */
export function chooseRegion(s: RegionState, level: number, record: Region): RegionStep {
  const row = regionLevels[level]!;
  const listed = row.stale === null || s[level]!.list.includes(record);
  const state = s.map((l, i) => {
    if (i < level) return l;
    if (i > level) return { ...l, chosen: null, code: '' };
    return { ...l, chosen: listed ? record : l.chosen, code: record.code.toString() };
  });
  const below = level + 1 < regionLevels.length;
  return {
    state,
    load: listed && below ? { level: level + 1, parentCode: record.code.toString() } : undefined,
    log: listed ? undefined : row.stale!,
  };
}

/** A reply replaces its level's list, whichever choice it answers: replies apply as they arrive. */
export function regionListArrived(s: RegionState, level: number, list: readonly Region[]): RegionState {
  return s.map((l, i) => (i === level ? { ...l, list } : l));
}

export interface Regions {
  readonly state: RegionState;
  _getDataProvinsi(): Promise<void>;
  /** The choosing operation of each level, province first. */
  readonly choose: readonly ((record: Region) => void)[];
}

export function useRegions(): Regions {
  // The choosers decide on the state as it stands at the tap, so it is kept beside React's copy.
  const current = useRef(initialRegions);
  const [state, setState] = useState(initialRegions);
  const apply = useCallback((next: RegionState) => {
    current.current = next;
    setState(next);
  }, []);
  const { load } = useLoader<readonly Region[]>('Region list');

  const getData = useCallback(
    (level: number, parentCode: string) => load(regionLevels[level]!.request(parentCode), (list) => apply(regionListArrived(current.current, level, list))),
    [load, apply],
  );

  const pilih = useCallback(
    (level: number, record: Region) => {
      const step = chooseRegion(current.current, level, record);
      if (step.log) _logger.info(step.log);
      apply(step.state);
      if (step.load) void getData(step.load.level, step.load.parentCode);
    },
    [apply, getData],
  );

  const _getDataProvinsi = useCallback(() => getData(0, ''), [getData]);
  const _pilihProvinsi = useCallback((p: Region) => pilih(0, p), [pilih]);
  const _pilihKabupaten = useCallback((r: Region) => pilih(1, r), [pilih]);
  const _pilihKecamatan = useCallback((d: Region) => pilih(2, d), [pilih]);
  const _pilihKelurahan = useCallback((v: Region) => pilih(3, v), [pilih]);

  return useMemo(
    () => ({ state, _getDataProvinsi, choose: [_pilihProvinsi, _pilihKabupaten, _pilihKecamatan, _pilihKelurahan] }),
    [state, _getDataProvinsi, _pilihProvinsi, _pilihKabupaten, _pilihKecamatan, _pilihKelurahan],
  );
}

function RegionPicker({ regions, level, label }: { regions: Regions; level: number; label: string }) {
  const l = regions.state[level]!;
  const row = regionLevels[level]!;
  const entries = useMemo(() => l.list.map((r) => ({ value: r, label: r.name })), [l.list]);
  return (
    <ChoiceList<Region>
      label={label}
      entries={entries}
      value={l.chosen}
      onChoose={regions.choose[level]!}
      keepEntriesWhileOpen
      stackedLabel
      testId={row.testId}
    />
  );
}

/** The two rows of pickers: province and regency, district and village; labels are the host form's. */
export function RegionFields({ regions, labels }: { regions: Regions; labels: readonly string[] }) {
  const picker = (level: number) => <RegionPicker regions={regions} level={level} label={labels[level] ?? ''} />;
  return (
    <>
      <FormRow>
        {picker(0)}
        {picker(1)}
      </FormRow>
      <FormRow>
        {picker(2)}
        {picker(3)}
      </FormRow>
    </>
  );
}

import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { kodedr, kodepoli } from '../api';
import type { ClinicEntry, DoctorEntry } from '../model';
import { ChoiceList, type Choice } from './choiceList';
import { useLoader } from '../hooks/loader';

// The linked clinic and doctor choice lists of the booking forms. The host form owns the visit
// date and the submission; it reads the two codes to send from this state.

export interface ClinicDoctorState {
  readonly clinics: readonly ClinicEntry[];
  readonly doctors: readonly DoctorEntry[];
  readonly clinic: string | null;
  readonly doctor: string | null;
  /** The codes the host form sends: "" until chosen, and the doctor's "" again after a new clinic. */
  readonly kdPoli: string;
  readonly kdDokter: string;
  /** Number of the latest doctor request; replies to earlier ones are dropped. */
  readonly doctorRequest: number;
}

export const initialClinicDoctor: ClinicDoctorState = { clinics: [], doctors: [], clinic: null, doctor: null, kdPoli: '', kdDokter: '', doctorRequest: 0 };

export type ClinicDoctorEvent =
  | { type: 'clinics'; list: readonly ClinicEntry[] }
  | { type: 'clinicChosen'; code: string; request: number }
  | { type: 'doctors'; request: number; list: readonly DoctorEntry[] }
  | { type: 'doctorChosen'; code: string };

export function clinicDoctorReducer(s: ClinicDoctorState, e: ClinicDoctorEvent): ClinicDoctorState {
  switch (e.type) {
    case 'clinics':
      // A reload replaces the entries only; the choices and the codes stay.
      return { ...s, clinics: e.list };
    case 'clinicChosen':
      // The doctor list keeps the previous clinic's entries until the new reply arrives.
      return { ...s, clinic: e.code, kdPoli: e.code, doctor: null, kdDokter: '', doctorRequest: e.request };
    case 'doctors': {
      // Only the answer to the latest clinic choice: an earlier one would offer another clinic's doctors.
      if (e.request !== s.doctorRequest) return s;
      // A doctor picked from the previous clinic's entries while this reply was on its way is not
      // one of this clinic's doctors: never send it with the new clinic.
      const keep = s.doctor !== null && e.list.some((d) => d.kd_dokter === s.doctor);
      return keep ? { ...s, doctors: e.list } : { ...s, doctors: e.list, doctor: null, kdDokter: '' };
    }
    case 'doctorChosen':
      return { ...s, doctor: e.code, kdDokter: e.code };
  }
}

export interface ClinicDoctor {
  readonly state: ClinicDoctorState;
  /** GET "/kodepoli"; a JSON list replaces the clinic list, anything else keeps it. */
  getPoliklinik(): Promise<void>;
  /** POST "/kodedr" with "kd_poli" and "tgl_periksa". */
  getDr(kdPoli: string, tglPeriksa: string, request: number): Promise<void>;
  /** The user's clinic choice: clears the doctor and asks for this clinic's doctors on the visit date as it stands. */
  chooseClinic(code: string, visitDate: string): void;
  chooseDoctor(code: string): void;
}

/** The pair's state and its loaders; replies after the host page has closed are dropped. */
export function useClinicDoctor(options: { onClinics?: (list: readonly ClinicEntry[]) => void } = {}): ClinicDoctor {
  const [state, dispatch] = useReducer(clinicDoctorReducer, initialClinicDoctor);
  const lastRequest = useRef(0);
  const onClinics = useRef(options.onClinics);
  useEffect(() => {
    onClinics.current = options.onClinics;
  });
  const { load: loadClinics } = useLoader<readonly ClinicEntry[]>('Clinic list');
  // Which doctor reply counts is the reducer's to say (it numbers the clinic choices).
  const { load: loadDoctors } = useLoader<readonly DoctorEntry[]>('Doctor list');

  const getPoliklinik = useCallback(
    () =>
      loadClinics(kodepoli({}), (list) => {
        dispatch({ type: 'clinics', list });
        onClinics.current?.(list);
      }),
    [loadClinics],
  );

  const getDr = useCallback(
    (kdPoli: string, tglPeriksa: string, request: number) =>
      loadDoctors(kodedr({ kd_poli: kdPoli, tgl_periksa: tglPeriksa }), (list) => dispatch({ type: 'doctors', request, list })),
    [loadDoctors],
  );

  const chooseClinic = useCallback(
    (code: string, visitDate: string) => {
      const request = ++lastRequest.current;
      dispatch({ type: 'clinicChosen', code, request });
      void getDr(code, visitDate, request);
    },
    [getDr],
  );

  const chooseDoctor = useCallback((code: string) => dispatch({ type: 'doctorChosen', code }), []);

  return useMemo(() => ({ state, getPoliklinik, getDr, chooseClinic, chooseDoctor }), [state, getPoliklinik, getDr, chooseClinic, chooseDoctor]);
}

/** An entry without a name is shown by its code, so no row of the list is blank. */
function choice(value: string, name: string): Choice {
  return { value, label: name.trim() === '' ? value : name };
}

interface PairFieldProps {
  pair: ClinicDoctor;
  label: string;
  hint?: string;
  testId?: string;
  className?: string;
  stackedLabel?: boolean;
}

/** The clinic list; a choice asks for that clinic's doctors on the host's visit date as it stands. */
export function ClinicField(props: PairFieldProps & { visitDate: string }) {
  const { pair } = props;
  const s = pair.state;
  const clinics = useMemo(() => s.clinics.map((c) => choice(c.kd_poli, c.nm_poli)), [s.clinics]);
  return (
    <ChoiceList
      label={props.label}
      hint={props.hint}
      entries={clinics}
      value={s.clinic}
      onChoose={(code) => pair.chooseClinic(code, props.visitDate)}
      testId={props.testId}
      className={props.className}
      stackedLabel={props.stackedLabel}
    />
  );
}

/** The doctor list of the chosen clinic. */
export function DoctorField(props: PairFieldProps) {
  const { pair } = props;
  const s = pair.state;
  const doctors = useMemo(() => s.doctors.map((d) => choice(d.kd_dokter, d.nm_dokter)), [s.doctors]);
  return (
    <ChoiceList
      label={props.label}
      hint={props.hint}
      entries={doctors}
      value={s.doctor}
      onChoose={pair.chooseDoctor}
      testId={props.testId}
      className={props.className}
      stackedLabel={props.stackedLabel}
    />
  );
}

/** The two lists, the clinic above the doctor; labels and hints are the host form's. */
export function ClinicDoctorFields(props: {
  pair: ClinicDoctor;
  /** The host's visit-date text, sent with the doctor request when a clinic is chosen. */
  visitDate: string;
  clinicLabel: string;
  clinicHint?: string;
  doctorLabel: string;
  doctorHint?: string;
  testIdPrefix?: string;
  className?: string;
}) {
  const id = props.testIdPrefix ?? 'poli';
  return (
    <>
      <ClinicField
        pair={props.pair}
        visitDate={props.visitDate}
        label={props.clinicLabel}
        hint={props.clinicHint}
        testId={`${id}-clinic`}
        className={props.className}
      />
      <DoctorField pair={props.pair} label={props.doctorLabel} hint={props.doctorHint} testId={`${id}-doctor`} className={props.className} />
    </>
  );
}

import { displayText } from './read';
import { shownEntries } from './shownList';

// The queue form's clinic and doctor lists ("/kodepoli", "/kodedr"), shown as they come.

/** One entry of "/kodepoli". */
export interface ClinicEntry {
  readonly kd_poli: string;
  readonly nm_poli: string;
}

export function clinicListFromJson(text: string): ClinicEntry[] {
  return shownEntries(text, (o) => ({ kd_poli: displayText(o['kd_poli']), nm_poli: displayText(o['nm_poli']) }));
}

/** One entry of "/kodedr": code and name may be any JSON scalar and are held in their text form. */
export interface DoctorEntry {
  readonly kd_dokter: string;
  readonly nm_dokter: string;
}

export function doctorListFromJson(text: string): DoctorEntry[] {
  return shownEntries(text, (o) => ({ kd_dokter: displayText(o['kd_dokter']), nm_dokter: displayText(o['nm_dokter']) }));
}

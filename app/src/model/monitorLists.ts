import { objectListFromJson } from './lists';
import { displayText } from './read';

// The clinic tab's list and one clinic's queue: only the reply's shape (an array) is required, and
// each entry's fields are shown in their text form.

/** A clinic of the monitor's clinic tab; `id` is null when the server did not send it as text. */
export interface MonitorClinic {
  readonly id: string | null;
  readonly name: string;
}

export function monitorClinicListFromJson(text: string): MonitorClinic[] {
  return objectListFromJson(text).map((o) => ({ id: typeof o['id'] === 'string' ? o['id'] : null, name: displayText(o['name']) }));
}

/** One queued visit of a clinic. */
export interface ClinicQueueEntry {
  readonly kdhuruf: string;
  readonly urut: string;
  readonly nm_referensi: string;
  readonly nmpoli: string;
}

export function clinicQueueFromJson(text: string): ClinicQueueEntry[] {
  return objectListFromJson(text).map((o) => ({
    kdhuruf: displayText(o['kdhuruf']),
    urut: displayText(o['urut']),
    nm_referensi: displayText(o['nm_referensi']),
    nmpoli: displayText(o['nmpoli']),
  }));
}

import { shownEntries, shownFields, textOrNull } from './shownList';
import { displayText } from './read';

// The clinic tab's list and one clinic's queue: only the reply's shape (an array) is required, and
// each entry's fields are shown in their text form.

/** A clinic of the monitor's clinic tab; `id` is null when the server did not send it as text. */
export interface MonitorClinic {
  readonly id: string | null;
  readonly name: string;
}

export function monitorClinicListFromJson(text: string): MonitorClinic[] {
  return shownEntries(text, (o) => ({ id: textOrNull(o['id']), name: displayText(o['name']) }));
}

const clinicQueueKeys = ['kdhuruf', 'urut', 'nm_referensi', 'nmpoli'] as const;

/** One queued visit of a clinic: letter code, number, reference name, clinic name. */
export type ClinicQueueEntry = Readonly<Record<(typeof clinicQueueKeys)[number], string>>;

export function clinicQueueFromJson(text: string): ClinicQueueEntry[] {
  return shownEntries(text, (o) => shownFields(o, clinicQueueKeys));
}

import { displayText } from './read';
import { shownEntries } from './shownList';

// The family list of the account ("/acckeluarga"), shown as it comes.

/** One entry of the "/acckeluarga" family list. */
export interface FamilyEntry {
  readonly norm: string;
  readonly nama: string;
  readonly keterangan: string;
}

export function familyListFromJson(text: string): FamilyEntry[] {
  return shownEntries(text, (o) => ({
    norm: displayText(o['norm']),
    nama: displayText(o['nama']),
    keterangan: displayText(o['keterangan']),
  }));
}

import { asArray, displayText, parseJson } from './read';
import { shownEntries } from './shownList';

// The new-patient form's reference lists (languages, ethnic groups, payers).

/**
 * One entry of "/referensipasien/bahasa" or "/referensipasien/suku": the "id" the form sends and the
 * name it shows, both in their text form (an "id" sent as a number is held as its digits, so the
 * chosen entry is still found; a name that is a number shows its digits).
 */
export interface ReferenceItem {
  readonly id: string;
  readonly name: string;
}

function referenceList(text: string, nameKey: string): ReferenceItem[] {
  return shownEntries(text, (o) => ({ id: displayText(o['id']), name: displayText(o[nameKey]) }));
}

export const languageListFromJson = (text: string) => referenceList(text, 'nama_bahasa');
export const ethnicGroupListFromJson = (text: string) => referenceList(text, 'nama_suku_bangsa');

/** "/kodeasr": only its shape is checked (a JSON array); the form offers its own payer table. */
export function payerListFromJson(text: string): unknown[] {
  return asArray(parseJson(text), 'payer list');
}

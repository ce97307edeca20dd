import { Refusal } from './http';

// Texts the server stores carry no control characters: NUL and the other C0 and C1 controls,
// DEL, and the bidirectional embeddings, overrides and isolates that make a name read backwards.
// Multi-line fields (an address, a message) keep their line breaks and tabs.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- as above
const MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export function hasControlCharacters(text: string, multiLine = false): boolean {
  return (multiLine ? MULTI_LINE : SINGLE_LINE).test(text);
}

/** Refuses with 400 and a sentence naming the field by its label. */
export function refuseControlCharacters(label: string, text: string, multiLine = false): void {
  if (hasControlCharacters(text, multiLine)) {
    throw new Refusal(400, `Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.`);
  }
}

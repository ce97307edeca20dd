import { Refusal } from './http';

// Texts the server stores carry no control characters and nothing invisible: NUL and the other
// C0 and C1 controls, DEL, and every format character (Unicode category Cf): the bidirectional
// embeddings, overrides and isolates and the direction marks (U+200E, U+200F, U+061C) that make
// a name read backwards, the zero-width characters, the word joiner and byte-order mark, the soft
// hyphen and the tag characters, none of which shows yet each of which makes one name two.
// Single-line texts refuse the line and paragraph separators too. Multi-line fields (an address,
// a message) keep their line breaks and tabs, and the zero-width joiners that emoji are built with.

const SINGLE_LINE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|(?![\u200c\u200d])\p{Cf}/u;

export function hasControlCharacters(text: string, multiLine = false): boolean {
  return (multiLine ? MULTI_LINE : SINGLE_LINE).test(text);
}

/** Refuses with 400 and a sentence naming the field by its label. */
export function refuseControlCharacters(label: string, text: string, multiLine = false): void {
  if (hasControlCharacters(text, multiLine)) {
    throw new Refusal(400, `Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.`);
  }
}

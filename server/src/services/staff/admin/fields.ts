import { Refusal } from '../../../lib/http';
import { hasControlCharacters } from '../../../lib/text';
import { isIsoDate } from '../../../lib/time';

// The checks of the admin's forms. Each refuses with 400 and a sentence that names the field by
// the label the console shows, in the words the console's own checks use.

const refuse = (sentence: string): never => {
  throw new Refusal(400, sentence);
};

export interface TextRule {
  required?: boolean;
  max: number;
  /** Keeps line breaks and tabs (an announcement's text). */
  multiLine?: boolean;
}

/** A text field, trimmed: filled in when required, not over-long, no control characters. */
export function textField(label: string, value: string, rule: TextRule): string {
  const text = value.trim();
  if (rule.required && text === '') refuse(`Isian ${label} wajib diisi.`);
  if ([...text].length > rule.max) refuse(`Isian ${label} paling banyak ${rule.max} karakter.`);
  if (hasControlCharacters(value, rule.multiLine)) refuse(`Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.`);
  return text;
}

/** A whole number from `min` to `max`, sent as text or as a JSON number. */
export function intField(label: string, value: string, min: number, max: number): number {
  const text = value.trim();
  if (text === '') refuse(`Isian ${label} wajib diisi.`);
  const n = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) refuse(`Isian ${label} harus bilangan bulat dari ${min} sampai ${max}.`);
  return n;
}

/** A time of day "HH:MM" (a "08.00" as the hospital prints it is taken too). */
export function timeField(label: string, value: string): string {
  const text = value.trim().replace('.', ':');
  if (text === '') refuse(`Isian ${label} wajib diisi.`);
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(text)) refuse(`Isian ${label} harus jam yang valid, misalnya 08:00.`);
  return text;
}

/** A calendar date "yyyy-MM-dd". */
export function dateField(label: string, value: string): string {
  const text = value.trim();
  if (text === '') refuse(`Isian ${label} wajib diisi.`);
  if (!isIsoDate(text)) refuse(`Isian ${label} harus tanggal yang valid (yyyy-MM-dd).`);
  return text;
}

/** A code the hospital gives a record: capitals and digits. */
export function codeField(label: string, value: string, min: number, max: number): string {
  const text = value.trim().toUpperCase();
  if (text === '') refuse(`Isian ${label} wajib diisi.`);
  if (!new RegExp(`^[A-Z0-9]{${min},${max}}$`).test(text)) refuse(`Isian ${label} hanya boleh huruf dan angka, ${min} sampai ${max} karakter.`);
  return text;
}

/** An ISO weekday, 1 (Senin) to 7 (Minggu). */
export function weekdayField(label: string, value: string): number {
  const text = value.trim();
  if (text === '') refuse(`Isian ${label} wajib diisi.`);
  if (!/^[1-7]$/.test(text)) refuse(`Isian ${label} harus salah satu hari dari Senin sampai Minggu.`);
  return Number(text);
}

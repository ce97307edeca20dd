import './alertDialog.css';

/**
 * One screen's variant of the system message dialog; each screen declares its own beside itself.
 * The shared design (the 240 by 180 box, the faint logo, the red title and divider) is in
 * alertDialog.css.
 */
export interface DialogVariant {
  readonly title: string;
  readonly titleFont: 'RobotoCons' | 'Playfair';
  readonly background: number;
  readonly radius: number;
  readonly logo: { readonly width: number } | { readonly height: number };
  readonly selfClosing: boolean;
}

/** The two dialog backgrounds of the app. */
export const green400 = 0xff66bb6a;
export const green100 = 0xffc8e6c9;

/** How long a self-closing dialog stays. */
export const SELF_CLOSE_MS = 10_000;

/**
 * The most of a message the dialog lays out. A server's text meant for a person is far shorter; a
 * longer one (a page of megabytes) is cut here with an ellipsis, so the page never lays it out whole.
 */
export const MESSAGE_LIMIT = 10_000;

/** The message as the dialog shows it: whole, or cut at the limit (never between the halves of a letter's surrogate pair). */
export function shownMessage(message: string): string {
  return shownText(message, MESSAGE_LIMIT);
}

/** A server's text as a screen shows it: whole, or cut with an ellipsis after `limit` UTF-16 units (never inside a surrogate pair). */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]!) ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

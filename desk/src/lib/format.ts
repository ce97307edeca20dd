// How the console writes dates and statuses for clerks.

/** "2026-12-21" → "21-12-2026"; "2026-12-21 08:30:12" → "21-12-2026 08:30". */
export function dmy(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text);
  if (!m) return text;
  return `${m[3]}-${m[2]}-${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

/** "08:00" → "08.00", as the hospital prints times. */
export const dotted = (hhmm: string): string => hhmm.replace(':', '.');

export const REGISTRATION_STATUS_LABELS = { menunggu: 'Menunggu', diproses: 'Diproses', ditolak: 'Ditolak' } as const;

export const BOOKING_STATUS_LABELS = { menunggu: 'Menunggu', dipanggil: 'Dipanggil', hadir: 'Hadir', 'tidak-hadir': 'Tidak hadir' } as const;

/** Today in the hospital's zone (WITA), "yyyy-MM-dd". */
export function witaToday(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

/** What a caller says after a call: "Loket 1 memanggil A005." (or "memanggil ulang"). */
export function calledSentence(called: { readonly pointName: string; readonly number: string; readonly recall: boolean }): string {
  return `${called.pointName} ${called.recall ? 'memanggil ulang' : 'memanggil'} ${called.number}.`;
}

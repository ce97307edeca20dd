import type { Role } from './api';

// The console's screens by role. A screen the other staff screens add (quotas, announcements, the
// audit log, the hospital's data) is one more row here and one more route in desk.tsx.

export interface NavEntry {
  readonly path: string;
  readonly label: string;
  /** Roles that see it; admin sees every entry. */
  readonly roles: readonly Role[];
  /** Opens in a tab of its own (the board, for the hall's screen). */
  readonly newTab?: boolean;
}

export const NAV: readonly NavEntry[] = [
  { path: '/admisi', label: 'Admisi', roles: ['desk'] },
  { path: '/loket', label: 'Panggil Loket', roles: ['counter'] },
  { path: '/poli', label: 'Panggil Poli', roles: ['clinic'] },
  { path: '/board', label: 'Papan Antrian', roles: ['desk', 'counter', 'clinic'], newTab: true },
  { path: '/jadwal', label: 'Jadwal & Kuota', roles: ['admin'] },
  { path: '/data', label: 'Data RS', roles: ['admin'] },
  { path: '/pengumuman', label: 'Pengumuman', roles: ['admin'] },
  { path: '/audit', label: 'Log Audit', roles: ['admin'] },
];

export const mayOpen = (role: Role, roles: readonly Role[]): boolean => role === 'admin' || roles.includes(role);

export const navFor = (role: Role): NavEntry[] => NAV.filter((e) => mayOpen(role, e.roles));

/** Where a member of staff lands after signing in. */
export const homeOf = (role: Role): string => navFor(role).find((e) => !e.newTab)?.path ?? '/board';

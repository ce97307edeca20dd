// The console's roles. Each staff account has one; `admin` may do everything the others may.

export const ROLES = ['desk', 'counter', 'clinic', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** How the console names each role to its users. */
export const ROLE_LABELS: Record<Role, string> = {
  desk: 'Admisi',
  counter: 'Loket',
  clinic: 'Poliklinik',
  admin: 'Admin',
};

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** A signed-in member of staff, as the guard hands it to a route. */
export interface Staff {
  id: number;
  email: string;
  role: Role;
}

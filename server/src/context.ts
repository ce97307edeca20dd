import type { Store } from './db/store';
import type { Clock } from './lib/time';
import type { Account, Accounts } from './services/accounts';
import type { Bookings } from './services/bookings';
import type { Clinics } from './services/clinics';
import type { Doctors } from './services/doctors';
import type { Families } from './services/families';
import type { Information } from './services/information';
import type { Mailer } from './services/mail';
import type { DemoDay } from './services/demoDay';
import type { QueueBoard } from './services/queueBoard';
import type { References } from './services/references';
import type { Registrations } from './services/registrations';
import type { Settings } from './settings';
import type { StaffServices } from './services/staff';
import type { AdminServices } from './services/staff/admin';
import type { Wards } from './services/wards';

/** What the routes work with: the settings, the data layer and the services built on it. */
export interface AppContext {
  settings: Settings;
  /** The data-access interface; SQLite and PostgreSQL implement it, the services never know which. */
  store: Store;
  clock: Clock;
  accounts: Accounts;
  bookings: Bookings;
  families: Families;
  registrations: Registrations;
  board: QueueBoard;
  clinics: Clinics;
  doctors: Doctors;
  wards: Wards;
  information: Information;
  references: References;
  /** The day's demo walk-in queue; null when demo queues are off. */
  demo: DemoDay | null;
  mailer: Mailer;
  /** The staff console's services (accounts, audit log, desk, callers, board). */
  staff: StaffServices;
  /** The console's admin screens: the hospital's own data, quotas, announcements, the audit log. */
  admin: AdminServices;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvana: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the token guard on the endpoints that need one. */
    account: Account | null;
    /** What the request did, for its one log line (a booking's number). */
    logNote: string;
  }
}

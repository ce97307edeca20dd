import type { Db } from './db/database';
import type { Store } from './db/store';
import type { Writer } from './db/writer';
import type { Clock } from './lib/time';
import type { Account, Accounts } from './services/accounts';
import type { Bookings } from './services/bookings';
import type { Clinics } from './services/clinics';
import type { Doctors } from './services/doctors';
import type { Families } from './services/families';
import type { Information } from './services/information';
import type { Mailer } from './services/mail';
import type { DemoDay, QueueBoard } from './services/queueBoard';
import type { References } from './services/references';
import type { Registrations } from './services/registrations';
import type { StaffServices } from './services/staff';
import type { AdminServices } from './services/staff/admin';
import type { AndroidApp } from './settings';
import type { Wards } from './services/wards';

/** What the routes work with: the database and the services built on it. */
export interface AppContext {
  db: Db;
  /** The data-access interface new services use; both engines implement it. */
  store: Store;
  /** Every write goes through it: IMMEDIATE transactions that wait for a held lock without blocking. */
  writer: Writer;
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
  /** Address of this server as users reach it (reset links). */
  publicUrl: string;
  assetsDir: string;
  appDistDir: string;
  /** Requests per minute and client allowed on the account forms; 0 turns the limit off. */
  formRateLimit: number;
  androidApp: AndroidApp;
  /** The staff console's services (accounts, audit log, desk, callers, board). */
  staff: StaffServices;
  /** The console's admin screens: the hospital's own data, quotas, announcements, the audit log. */
  admin: AdminServices;
  /** The console's build, served at /desk/. */
  deskDistDir: string;
  /** When set, the waiting-hall board's data needs it (`?kunci=`); empty: the board is public. */
  boardKey: string;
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

/*
 * Wires the console's services together from the shared store, clock and domain services.
 * Accounts, desk and callers write through one audit log, and callers reach the waiting-hall
 * boards through a callback rather than by holding the feed itself.
 */
import type { Store } from '../../db/store';
import type { Clock } from '../../lib/time';
import type { Attempts, PasswordLimits } from '../attempts';
import type { Bookings } from '../bookings';
import type { QueueBoard } from '../queueBoard';
import type { Registrations } from '../registrations';
import { StaffAccounts } from './accounts';
import { AuditLog } from './audit';
import { BoardFeed } from './board';
import { Callers } from './callers';
import { DeskRegistrations } from './desk';

// The console's services, built once per server on the store.

export interface StaffServices {
  accounts: StaffAccounts;
  audit: AuditLog;
  desk: DeskRegistrations;
  callers: Callers;
  boardFeed: BoardFeed;
}

export function staffServices(deps: {
  store: Store;
  board: QueueBoard;
  bookings: Bookings;
  registrations: Registrations;
  attempts: Attempts;
  clock: Clock;
  loginLimits: Omit<PasswordLimits, 'windowMs'>;
  boardPollMs?: number;
}): StaffServices {
  const audit = new AuditLog(deps.clock);
  // Built before the callers, whose callback uses it to announce a call without waiting for the
  // next poll. Constructing it starts no timer; polling begins with the first subscriber.
  const boardFeed = new BoardFeed(deps.store, deps.board, deps.clock, { pollMs: deps.boardPollMs ?? 1000, refreshMs: 30_000 });
  return {
    accounts: new StaffAccounts(deps.store, deps.attempts, audit, deps.clock, deps.loginLimits),
    audit,
    desk: new DeskRegistrations(deps.store, deps.registrations, deps.bookings, audit, deps.clock),
    callers: new Callers(deps.store, deps.board, audit, deps.clock, () => boardFeed.notify()),
    boardFeed,
  };
}

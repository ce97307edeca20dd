/*
 * Pairs calls to the staff API with a method, a path builder, sometimes a body builder, and the
 * reader from records.ts that checks the reply. Paths here are relative to the /desk/api prefix
 * that transport.ts adds; boardEventsUrl spells the prefix out because an EventSource does not go
 * through deskRequest. A POST carries the token last given to setCsrfToken, so the csrfToken of a
 * session reply has to be stored there before later POSTs.
 */
import { endpoint, json, nothing, query, seg } from './endpoint';
import {
  listOfRecords,
  readBoardSnapshot,
  readClinic,
  readClinicCall,
  readCounter,
  readCounterCall,
  readMark,
  readRegistrationDetail,
  readRegistrationPage,
  readSessionInfo,
  readSessionQueue,
  readTicket,
  type RegistrationStatus,
} from './records';

// The staff endpoints, one typed function each. Screens call these; nothing else builds a path or
// reads a body.

export * from './endpoint';
export * from './records';
export * from './admin';
export { onSessionEnded, setCsrfToken } from './transport';

// ---- session

export const getSession = endpoint({ method: 'GET', path: () => '/session', read: json(readSessionInfo) });
/**
 * deskRequest compares the path with this exact text, so that a 401 to a sign-in does not count as
 * an ended session. Change both together.
 */
export const signIn = endpoint({ method: 'POST', path: () => '/sign-in', body: (a: { email: string; password: string }) => a, read: json(readSessionInfo) });
/**
 * A 204 has no body, so there is no JSON to read.
 */
export const signOut = endpoint({ method: 'POST', path: () => '/sign-out', read: nothing, accepts: [204] });
export const changePassword = endpoint({
  method: 'POST',
  path: () => '/password',
  // The reply is a full session record, so csrfToken and mustChange come back with it.
  body: (a: { current: string; next: string; again: string }) => a,
  read: json(readSessionInfo),
});

// ---- admission desk

export interface RegistrationQuery {
  day: string;
  /**
   * 'semua' exists only as a filter. In a record's status field the reader rejects it.
   */
  status: RegistrationStatus | 'semua';
  search: string;
  page: number;
  background?: boolean;
}

/**
 * The first page is left undefined instead of sent as a number: page 1 gives undefined, page 3
 * gives 3. The search text " 0123 " goes out as "0123".
 */
const listPath = (q: RegistrationQuery): string =>
  `/registrations${query({ day: q.day, status: q.status, search: q.search.trim(), page: q.page > 1 ? q.page : undefined })}`;
export const registrations = endpoint({ method: 'GET', path: listPath, read: json(readRegistrationPage) });
/** The same list, refreshed by the screen itself. */
export const registrationsRefresh = endpoint({ method: 'GET', path: listPath, read: json(readRegistrationPage), background: true });
export const registration = endpoint({ method: 'GET', path: (a: { id: number }) => `/registrations/${seg(a.id)}`, read: json(readRegistrationDetail) });
export const processRegistration = endpoint({
  method: 'POST',
  path: (a: { id: number; tgl_periksa: string; keterangan: string }) => `/registrations/${seg(a.id)}/process`,
  // The id is already in the path, so only the two fields to be stored are sent.
  body: (a) => ({ tgl_periksa: a.tgl_periksa, keterangan: a.keterangan }),
  read: json(readRegistrationDetail),
});
export const refuseRegistration = endpoint({
  method: 'POST',
  path: (a: { id: number; alasan: string }) => `/registrations/${seg(a.id)}/refuse`,
  body: (a) => ({ alasan: a.alasan }),
  read: json(readRegistrationDetail),
});
export const registrationTicket = endpoint({ method: 'GET', path: (a: { id: number }) => `/registrations/${seg(a.id)}/ticket`, read: json(readTicket) });

// ---- counters

export const counters = endpoint({ method: 'GET', path: () => '/counters', read: json(listOfRecords(readCounter)) });
/**
 * Differs from counters only in the background mark, so a change of path or reader belongs in
 * both.
 */
export const countersRefresh = endpoint({ method: 'GET', path: () => '/counters', read: json(listOfRecords(readCounter)), background: true });
export const callCounter = endpoint({ method: 'POST', path: (a: { id: string }) => `/counters/${seg(a.id)}/call`, read: json(readCounterCall) });
export const recallCounter = endpoint({ method: 'POST', path: (a: { id: string }) => `/counters/${seg(a.id)}/recall`, read: json(readCounterCall) });

// ---- clinics

export const clinics = endpoint({ method: 'GET', path: () => '/clinics', read: json(listOfRecords(readClinic)) });
/**
 * Shared by the queue, its refresh, and the call and recall endpoints, which append their verb to
 * it.
 */
const sessionPath = (a: { kd: string; session: number }) => `/clinics/${seg(a.kd)}/sessions/${seg(a.session)}`;
export const sessionQueue = endpoint({ method: 'GET', path: sessionPath, read: json(readSessionQueue) });
export const sessionQueueRefresh = endpoint({ method: 'GET', path: sessionPath, read: json(readSessionQueue), background: true });
export const callClinic = endpoint({ method: 'POST', path: (a: { kd: string; session: number }) => `${sessionPath(a)}/call`, read: json(readClinicCall) });
export const recallClinic = endpoint({ method: 'POST', path: (a: { kd: string; session: number }) => `${sessionPath(a)}/recall`, read: json(readClinicCall) });
/**
 * The reply holds only the booking's number and status, so the queue's counts have to come from
 * elsewhere, such as sessionQueueRefresh.
 */
export const markPresent = endpoint({ method: 'POST', path: (a: { booking: number }) => `/bookings/${seg(a.booking)}/present`, read: json(readMark) });
export const markAbsent = endpoint({ method: 'POST', path: (a: { booking: number }) => `/bookings/${seg(a.booking)}/absent`, read: json(readMark) });

// ---- board (public)

export const board = endpoint({ method: 'GET', path: (a: { key: string }) => `/board${query({ kunci: a.key })}`, read: json(readBoardSnapshot) });
/** The board's event stream (an EventSource opens it; the reader is readBoardEvent). */
export const boardEventsUrl = (key: string): string => `/desk/api/board/events${query({ kunci: key })}`;

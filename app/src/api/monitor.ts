import { clinicQueueFromJson, monitorClinicListFromJson, monitorMFromJson } from '../model';
import { endpoint } from './endpoint';

/** The number each registration counter serves now; only a 200 is read, strictly. */
export const antrianLoket = endpoint({ method: 'GET', path: '/antriannew/loket', accepts: 200, read: monitorMFromJson });

/** The number each clinic serves now; only a 200 is read, strictly. */
export const antrianPoli = endpoint({ method: 'GET', path: '/antriannew/poli', accepts: 200, read: monitorMFromJson });

/** The clinics of the monitor's clinic tab. */
export const monitorPoliList = endpoint({ method: 'GET', path: '/Monitorantrian/poli', accepts: 'any', read: monitorClinicListFromJson });

/** One clinic's queue (the same path as the list, as a POST with the clinic's "id"). */
export const monitorPoliQueue = endpoint({ method: 'POST', path: '/Monitorantrian/poli', fields: ['id'], accepts: 'any', read: clinicQueueFromJson });

/** The counters' numbers, as the counter tab asks for them. */
export const ApiLajur = { getUsers: () => antrianLoket({}) };

/** The clinics' numbers, as the clinic queue screen asks for them. */
export const CallPoli = { getPoli: () => antrianPoli({}) };

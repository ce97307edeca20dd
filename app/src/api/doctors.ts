import { directoryFromJson, scheduleFromJson, todayDoctorsFromJson } from '../model';
import { endpoint } from './endpoint';

/** The specialist directory. */
export const dokterList = endpoint({ method: 'GET', path: '/absendokter/dokter', accepts: 'any', read: directoryFromJson });

/** One doctor's weekly schedule. */
export const dokterSchedule = endpoint({ method: 'POST', path: '/absendokter/dokter', fields: ['kd_dokter'], accepts: 'any', read: scheduleFromJson });

/** The doctors practising today (the path keeps its final slash). */
export const dokterToday = endpoint({ method: 'GET', path: '/absendokter/', accepts: 'any', read: todayDoctorsFromJson });

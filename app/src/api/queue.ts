import { antriMFromJson, clinicListFromJson, doctorListFromJson, myTicketFromJson } from '../model';
import { endpoint } from './endpoint';

/** The clinic list. */
export const kodepoli = endpoint({ method: 'GET', path: '/kodepoli', accepts: 'any', read: clinicListFromJson });

/** One clinic's doctors on a visit date ("" while none is picked). */
export const kodedr = endpoint({ method: 'POST', path: '/kodedr', fields: ['kd_poli', 'tgl_periksa'], accepts: 'any', read: doctorListFromJson });

/** Taking a queue number: a 200 carries the ticket. */
export const antriannew = endpoint({
  method: 'POST',
  path: '/antriannew',
  fields: ['nama', 'norm', 'tgl', 'tgl_periksa', 'kdpoli', 'kddokter', 'kdasuransi', 'nomorpeserta'],
  accepts: 200,
  read: antriMFromJson,
});

/** A ticket taken earlier, by record number and birth date. */
export const lupatiket = endpoint({ method: 'POST', path: '/lupatiket', fields: ['norm', 'tgl_lahir'], accepts: 200, read: myTicketFromJson });

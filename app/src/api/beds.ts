import { wardsFromJson } from '../model';
import { endpoint } from './endpoint';

/** Beds by ward. */
export const kamarTotal = endpoint({ method: 'GET', path: '/kamar/total', accepts: 'any', read: wardsFromJson });

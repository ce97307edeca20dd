import { wardsFromJson } from '../model';
import { endpoint } from './endpoint';

/** Beds by ward; an array is shown whatever status it came with. */
export const kamarTotal = endpoint({ method: 'GET', path: '/kamar/total', accepts: 'any', read: wardsFromJson });

import { marqueeMFromJson, textListFromJson } from '../model';
import { endpoint } from './endpoint';

/** The running text. */
export const runningText = endpoint({ method: 'GET', path: '/informasi/runningtext', accepts: 200, read: marqueeMFromJson });

/** The carousel's picture paths, relative to the file area. */
export const carouselImages = endpoint({ method: 'GET', path: '/iklan/get_all_images', accepts: 200, read: textListFromJson });

/*
 * Passes listening and leaving on to the native or web back button, loaded on demand; exit returns
 * before the app is left.
 */
import { loadSide, unsubscribeLater } from '../lazy';
import type { BackButton } from './definitions';

export type { BackButton } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeBackButton),
  () => import('./web').then((m) => m.webBackButton),
);

export const backButton: BackButton = {
  listen: (onBack) => unsubscribeLater(side().then((b) => b.listen(onBack))),
  exit: () => void side().then((b) => b.exit()),
};

/*
 * Offers one sign-in storage over two dynamically imported implementations: each call first waits
 * for the side loadSide gives, then passes its arguments on unchanged.
 */
import { loadSide } from '../lazy';
import type { SignInStorage } from './definitions';

export type { SignInStorage } from './definitions';

const side = loadSide(
  () => import('./native').then((m) => m.nativeSignInStorage),
  () => import('./web').then((m) => m.webSignInStorage),
);

export const signInStorage: SignInStorage = {
  readAll: () => side().then((s) => s.readAll()),
  write: (key, value) => side().then((s) => s.write(key, value)),
  clear: () => side().then((s) => s.clear()),
};

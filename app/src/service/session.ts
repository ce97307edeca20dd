import type { SignInValues } from '../model';
import type { SignInStore } from './signInStore';

// Who is signed in, and the two moves between signed out and signed in. The sign-in record holds
// "token", "email" and "nama" (`SignInKey`); outside the store, only this module reads or writes
// them: the login, the logout, the dashboard's check and drawer, and the requests' sign-in fields.

/** A successful login: the token, the e-mail and the name, in that order, over whatever was there. */
export function signIn(store: SignInStore, values: SignInValues): void {
  store.setString('token', values.token);
  store.setString('email', values.email);
  store.setString('nama', values.nama);
}

/** The logout: every key of the store goes at once (not only the three); storage follows in the background. */
export function signOut(store: SignInStore): void {
  store.clear();
}

/** Signed in while the store holds a token, whatever its value (the empty text included). */
export const isSignedIn = (store: SignInStore): boolean => store.getString('token') !== undefined;

/** The signed-in account as the drawer shows it: "" for what the store does not hold. */
export function signedInUser(store: SignInStore): { readonly email: string; readonly nama: string } {
  return { email: store.getString('email') ?? '', nama: store.getString('nama') ?? '' };
}

/** The "x-token" header of a standard request: the stored token, or "0" when there is none. */
export const tokenHeader = (store: SignInStore): string => store.getString('token') ?? '0';

/** The signed-in e-mail, as a request's "email" field or "emailacckeluarga" header sends it ("" when none). */
export const accountEmail = (store: SignInStore): string => store.getString('email') ?? '';

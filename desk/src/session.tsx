/*
 * Holds the session as one of four states in a React context and keeps the api's CSRF token in
 * step with it. The provider asks for the session on mount and again on each retry; afterwards
 * signing in, signing out or the api's ended callback moves the state. Components read it through
 * useSession, or through useStaff where being signed in is a precondition.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getSession, onSessionEnded, setCsrfToken, signOut as signOutEndpoint, type SessionInfo } from './api';
import { log } from './lib/log';

// The signed-in member of staff, for every screen of the console but the board. Loaded once as the
// console opens; any reply that says the session has ended (401) signs the console out, and the
// sign-in page says why.

export type SessionState =
  | { readonly state: 'loading' }
  | { readonly state: 'unreachable' }
  | { readonly state: 'signedOut'; readonly ended: boolean }
  | { readonly state: 'signedIn'; readonly info: SessionInfo };

interface SessionContextValue {
  readonly session: SessionState;
  signedIn(info: SessionInfo): void;
  signOut(): Promise<void>;
  retry(): void;
}

const SessionContext = createContext<SessionContextValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<SessionState>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect, so a reply that arrives after unmounting, or after a retry
    // has begun a newer run, is dropped.
    let open = true;
    void getSession().then((reply) => {
      if (!open) return;
      if (reply.tag === 'ok') {
        // Set before the state, so screens drawn for 'signedIn' find the token in place for their
        // first requests.
        setCsrfToken(reply.value.csrfToken);
        setSession({ state: 'signedIn', info: reply.value });
      } else if (reply.tag === 'refused' && reply.status === 401) {
        setSession({ state: 'signedOut', ended: false });
      } else {
        log.info('session: not loaded', reply.tag);
        setSession({ state: 'unreachable' });
      }
    });
    return () => {
      open = false;
    };
  }, [attempt]);

  useEffect(() => {
    onSessionEnded(() => {
      setCsrfToken('');
      // Only a signed-in session can end, so a second 401 or one during loading changes nothing.
      // The update reads s because this callback is registered once and would otherwise see the
      // first render's session.
      setSession((s) => (s.state === 'signedIn' ? { state: 'signedOut', ended: true } : s));
    });
    return () => onSessionEnded(null);
  }, []);

  const signedIn = useCallback((info: SessionInfo) => {
    setCsrfToken(info.csrfToken);
    setSession({ state: 'signedIn', info });
  }, []);

  const signOut = useCallback(async () => {
    // The token is emptied only after this call has finished, so it is still set while the request
    // goes out.
    await signOutEndpoint();
    setCsrfToken('');
    setSession({ state: 'signedOut', ended: false });
  }, []);

  const retry = useCallback(() => {
    setSession({ state: 'loading' });
    // The new count is what reruns the loading effect; setting 'loading' alone would not fetch.
    setAttempt((n) => n + 1);
  }, []);

  const value = useMemo(() => ({ session, signedIn, signOut, retry }), [session, signedIn, signOut, retry]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in member of staff (only under RequireSession). */
export function useStaff(): SessionInfo {
  const { session } = useSession();
  if (session.state !== 'signedIn') throw new Error('useStaff without a session');
  return session.info;
}

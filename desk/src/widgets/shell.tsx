/*
 * Draws the frame that staff screens render into and decides who gets to see them. RequireSession
 * turns the session state into a spinner, a retry notice, a redirect or its children, and
 * RequireRole then compares the staff member's role with the roles a screen accepts. Shell,
 * RequireRole and Home read the staff record without handling a missing session themselves; that
 * case is answered in RequireSession. Menu entries, permissions and the landing page all come from
 * the navigation module, keyed by the same role.
 */
import { Suspense, useState } from 'react';
import { Navigate, NavLink, Outlet, useLocation } from 'react-router-dom';
import type { Role } from '../api';
import { useSession, useStaff } from '../session';
import { Button, Notice } from './form';
import { Modal } from './modal';
import { homeOf, mayOpen, navFor } from '../navigation';
import { Spinner } from './page';

// The console around every staff screen: the hospital's name, the screens of the signed-in role,
// who is signed in, the password change and sign-out.

export function Shell() {
  const staff = useStaff();
  const { signOut } = useSession();
  // Mounts the sign-out question. Batal, Escape, the × button and a press on the backdrop all end
  // in setting this back to false, which unmounts the modal and lets it return the focus.
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);
  return (
    <div className="d-shell">
      <header className="d-topbar">
        <div className="d-brand">
          <span className="d-brand-name">KORVANA</span>
          <span className="d-brand-sub">Konsol Staf RSUD Lemborang</span>
        </div>
        <nav aria-label="Menu konsol" className="d-nav">
          {navFor(staff.role).map((e) =>
            e.newTab ? (
              <a key={e.path} href={`/desk${e.path}`} target="_blank" rel="noopener" className="d-nav-link">
                {e.label}
              </a>
            ) : (
              <NavLink key={e.path} to={e.path} className={({ isActive }) => `d-nav-link${isActive ? ' d-nav-active' : ''}`}>
                {e.label}
              </NavLink>
            ),
          )}
        </nav>
        <div className="d-user">
          <span className="d-user-name" data-testid="signed-in-as">
            {staff.email} <span className="d-role">{staff.roleLabel}</span>
          </span>
          <NavLink to="/ganti-password" className="d-nav-link">
            Ganti Password
          </NavLink>
          <Button tone="quiet" onClick={() => setAsking(true)}>
            Keluar
          </Button>
        </div>
      </header>
      <main className="d-main">
        <Suspense fallback={<Spinner label="Memuat" />}>
          <Outlet />
        </Suspense>
      </main>
      {asking ? (
        <Modal
          title="Keluar dari konsol?"
          role="alertdialog"
          onClose={() => setAsking(false)}
          actions={
            <>
              <Button onClick={() => setAsking(false)}>Batal</Button>
              <Button
                tone="primary"
                busy={leaving}
                data-autofocus
                onClick={() => {
                  // Set before the call so the button turns busy, and so disabled, while sign-out
                  // runs; a second click cannot start another.
                  setLeaving(true);
                  void signOut();
                }}
              >
                Keluar
              </Button>
            </>
          }
        >
          <p>Sesi anda di perangkat ini akan diakhiri.</p>
        </Modal>
      ) : null}
    </div>
  );
}

/** Only for a signed-in member of staff who has changed the one-time password (unless `passwordChange`). */
export function RequireSession({ children, passwordChange = false }: { children: React.ReactNode; passwordChange?: boolean }) {
  const { session, retry } = useSession();
  const location = useLocation();
  // Waits before any redirect: until the session is known, a signed-in user reloading a page must
  // not be sent to the sign-in screen.
  if (session.state === 'loading') return <Spinner label="Memuat sesi" />;
  if (session.state === 'unreachable') {
    return (
      <div className="d-center">
        <Notice tone="error">Server tidak dapat dihubungi. Periksa jaringan lalu coba lagi.</Notice>
        <Button tone="primary" onClick={retry}>
          Coba Lagi
        </Button>
      </div>
    );
  }
  // Carries path and query, so "/a?page=2" arrives whole in `from`; the hash is not kept.
  // `replace` keeps the refused address out of the history, so Back does not run into this
  // redirect again.
  if (session.state === 'signedOut') return <Navigate to="/masuk" replace state={{ from: location.pathname + location.search, ended: session.ended }} />;
  // The route at /ganti-password has to pass `passwordChange`, or a user with `mustChange` set
  // would be redirected there from there without end.
  if (session.info.mustChange && !passwordChange) return <Navigate to="/ganti-password" replace />;
  return <>{children}</>;
}

/** A screen of some roles; the others are told, not shown it. */
export function RequireRole({ roles, children }: { roles: readonly Role[]; children: React.ReactNode }) {
  const staff = useStaff();
  // Refuses in place, without a redirect, so the address stays and the user reads why.
  if (!mayOpen(staff.role, roles)) {
    return (
      <div className="d-center">
        <Notice tone="error">Akun {staff.roleLabel} tidak berhak membuka bagian ini.</Notice>
        <NavLink to={homeOf(staff.role)} className="d-button d-button-secondary">
          Ke halaman saya
        </NavLink>
      </div>
    );
  }
  return <>{children}</>;
}

/**
 * Has no screen of its own: it forwards to the role's landing page, replacing its own history
 * entry so Back does not bounce forward again.
 */
export function Home() {
  const staff = useStaff();
  return <Navigate to={homeOf(staff.role)} replace />;
}

/*
 * Signs a staff member in and picks the screen to open next. Route state left by whoever
 * redirected here may carry the path first asked for and a mark that the session ended. The reply
 * goes to the session before the route changes, and a visitor who is already signed in is
 * redirected without seeing the form.
 */
import { useState, type FormEvent } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router-dom';
import { signIn } from '../../api';
import { useSession } from '../../session';
import { Button, Field, firstFailure, Notice, TextInput } from '../../widgets/form';
import { failureSentence, useSender } from '../../hooks/loader';
import { homeOf } from '../../navigation';
import { PageTitle } from '../../widgets/page';

// Sign-in with the staff account's e-mail and password (the one-time password the first time).

export function SignIn() {
  const { session, signedIn } = useSession();
  const location = useLocation();
  const navigate = useNavigate();
  // Opening the sign-in address directly leaves no route state, so null becomes an empty object
  // and both fields read as undefined. The cast checks nothing at run time.
  const from = (location.state as { from?: string; ended?: boolean } | null) ?? {};
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const sender = useSender('Sign-in');

  // This return must stay below the hooks: React needs the same hooks to run in each render,
  // whether or not the visitor is signed in.
  if (session.state === 'signedIn') return <Navigate to={session.info.mustChange ? '/ganti-password' : homeOf(session.info.role)} replace />;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Spaces around the e-mail are ignored here and cut off before sending. The password is never
    // trimmed, since a space may belong to it.
    const failed = firstFailure([() => (email.trim() ? null : 'Isian Email wajib diisi.'), () => (password ? null : 'Isian Password wajib diisi.')]);
    setError(failed);
    if (failed) return;
    void sender.send(signIn({ email: email.trim(), password }), (reply) => {
      if (reply.tag !== 'ok') {
        setError(failureSentence(reply));
        return;
      }
      setPassword('');
      signedIn(reply.value);
      // A compulsory password change wins over any remembered path. Otherwise a remembered /loket
      // is reopened, while a missing path or plain "/" falls back to the role's home, for example
      // /poli for the clinic role.
      const next = reply.value.mustChange ? '/ganti-password' : from.from && from.from !== '/' ? from.from : homeOf(reply.value.role);
      navigate(next, { replace: true });
    });
  };

  // The ended-session notice gives way to an error, so the clerk reads one message at a time.
  return (
    <div className="d-signin">
      <form className="d-card d-signin-card" onSubmit={submit} noValidate>
        <div className="d-brand d-brand-large">
          <span className="d-brand-name">KORVANA</span>
          <span className="d-brand-sub">Konsol Staf RSUD Lemborang</span>
        </div>
        <PageTitle title="Masuk">Masuk Konsol Staf</PageTitle>
        {from.ended && !error ? <Notice tone="info">Sesi anda sudah berakhir. Silahkan masuk kembali.</Notice> : null}
        {error ? (
          <Notice tone="error" testId="signin-error">
            {error}
          </Notice>
        ) : null}
        <Field label="Email">
          {(p) => (
            <TextInput
              {...p}
              type="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              maxLength={254}
              data-testid="signin-email"
            />
          )}
        </Field>
        <Field label="Password">
          {(p) => (
            <TextInput
              {...p}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              maxLength={512}
              data-testid="signin-password"
            />
          )}
        </Field>
        <Button tone="primary" type="submit" busy={sender.busy} data-testid="signin-submit">
          Masuk
        </Button>
        <p className="d-hint">Akun staf dibuat oleh admin rumah sakit. Lupa password? Minta admin mengatur ulang password anda.</p>
      </form>
    </div>
  );
}

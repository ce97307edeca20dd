/*
 * Checks a staff member's old and new password in the browser, sends the change and passes the
 * reply to the session. One error state holds both the form's own refusals and the server's, so
 * only one of them shows at a time. After success the screen either moves to the role's home or
 * stays with a success notice, depending on whether the change was compulsory.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { changePassword } from '../../api';
import { useSession, useStaff } from '../../session';
import { Button, Field, firstFailure, Notice, TextInput } from '../../widgets/form';
import { failureSentence, useSender } from '../../hooks/loader';
import { homeOf } from '../../navigation';
import { PageTitle } from '../../widgets/page';

// The password change: required after signing in with a one-time password, open at any time after.

export function PasswordChange() {
  const staff = useStaff();
  const { signedIn } = useSession();
  const navigate = useNavigate();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const sender = useSender('Password change');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The length check spreads the string to count code points, not UTF-16 units: five emoji count
    // as 5 and are refused, though next.length would be 10.
    const failed = firstFailure([
      () => (current ? null : 'Isian Password Lama wajib diisi.'),
      () => (next ? null : 'Isian Password Baru wajib diisi.'),
      () => ([...next].length >= 10 ? null : 'Isian Password Baru minimal 10 karakter.'),
      () => (next === again ? null : 'Isian Ulangi Password Baru tidak sama dengan Password Baru.'),
    ]);
    // A pass stores null here, which removes an earlier sentence before the request goes out.
    setError(failed);
    if (failed) return;
    // The handler also runs for failed replies, but not once the screen has closed. After a
    // failure the three fields keep their text, so the clerk can correct and resend.
    void sender.send(changePassword({ current, next, again }), (reply) => {
      if (reply.tag !== 'ok') {
        setError(failureSentence(reply));
        return;
      }
      const wasOneTime = staff.mustChange;
      setCurrent('');
      setNext('');
      setAgain('');
      signedIn(reply.value);
      // The session gets the reply before the route changes. A compulsory change by a counter
      // clerk ends at /loket; replace keeps this form out of the back history.
      if (wasOneTime) navigate(homeOf(reply.value.role), { replace: true });
      else setDone(true);
    });
  };

  // noValidate switches off the browser's own messages, leaving the sentences from submit as the
  // ones shown.
  return (
    <form className="d-card d-narrow" onSubmit={submit} noValidate>
      <PageTitle title="Ganti Password">Ganti Password</PageTitle>
      {staff.mustChange ? <Notice tone="info">Anda masuk dengan password sekali pakai. Buat password baru untuk melanjutkan.</Notice> : null}
      {done ? <Notice tone="success">Password sudah diganti. Sesi akun ini di perangkat lain sudah diakhiri.</Notice> : null}
      {error ? (
        <Notice tone="error" testId="password-error">
          {error}
        </Notice>
      ) : null}
      <Field label={staff.mustChange ? 'Password Lama (password sekali pakai)' : 'Password Lama'}>
        {(p) => (
          <TextInput
            {...p}
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            data-testid="password-current"
          />
        )}
      </Field>
      <Field label="Password Baru" hint="Minimal 10 karakter; jangan sama dengan email atau password lama.">
        {(p) => (
          <TextInput
            {...p}
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            maxLength={128}
            data-testid="password-next"
          />
        )}
      </Field>
      <Field label="Ulangi Password Baru">
        {(p) => (
          <TextInput
            {...p}
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            maxLength={128}
            data-testid="password-again"
          />
        )}
      </Field>
      <Button tone="primary" type="submit" busy={sender.busy} data-testid="password-submit">
        Simpan Password Baru
      </Button>
    </form>
  );
}

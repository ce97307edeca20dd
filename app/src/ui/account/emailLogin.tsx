/*
 * Shows the email login page and carries out the sign-in. Submitting the form sends both fields
 * through the sender and empties them at once; the reply handler then either shows the refusal
 * text or stores the sign-in and moves on to the dashboard. The hook holds all state, and the
 * component only lays it out.
 */
import { useCallback, useState } from 'react';
import { kipy } from '../../api';
import { consoleLine, loadSignInStore, namedLogger, signIn } from '../../service';
import { green400, type DialogVariant } from '../../theme';
import { useAlertDialog } from '../../widgets/alertDialog';
import { FormText, useForm, type FormTable } from '../../widgets/form';
import { useSender } from '../../hooks/loader';
import { MainButton } from '../../widgets/mainButton';
import { paths, useNav } from '../../navigation/nav';
import { AccountPage } from './accountHeader';
import './account.css';

const log = namedLogger('EmailLogin');

const dialog: DialogVariant = { title: 'Informasi System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true };

/**
 * as const keeps the field names as literals, while satisfies checks the table against the field
 * names of kipy without widening them.
 */
const loginFields = [
  { name: 'email', label: 'Email Anda', hint: 'Masukkan Email Anda', keyboard: 'email' },
  { name: 'password', label: 'Password', hint: 'Masukkan password anda' },
] as const satisfies FormTable<typeof kipy.fieldNames>;

function useEmailLogin() {
  const nav = useNav();
  const form = useForm(loginFields);
  const [hidden, setHidden] = useState(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Login');

  // Only an ok reply with a value gets through to the sign-in. A refusal shows its own text; other
  // outcomes end here without a dialog from this handler.
  const _login = useCallback(
    (email: string, password: string) =>
      sender.send(kipy({ email, password }), async (r) => {
        if (r.tag === 'refused') {
          _alertdialog(r.text);
          consoleLine(r.text);
          return;
        }
        // The body carries the token: only the status is logged.
        log.info(`Response status: ${r.status}`);
        // A faulty reply (or the JSON text null) stores nothing: a half-written sign-in would count as signed in.
        if (r.tag !== 'ok' || r.value === null) return;
        // The store is awaited first, and signIn runs before the navigation, so the dashboard is
        // not requested until the reply's value has been handed over.
        signIn(await loadSignInStore(), r.value);
        nav.replaceAll(paths.dashboard);
      }),
    [sender, nav, _alertdialog],
  );

  const pressLogin = () => {
    // The values are passed as arguments before the fields are cleared, so the request keeps what
    // was typed. It is not awaited: the fields are empty while it runs, and after a refusal both
    // must be typed again.
    void _login(form.values.email, form.values.password);
    form.set('email', '');
    form.set('password', '');
  };

  return { form, hidden, toggle: () => setHidden((h) => !h), pressLogin, dialogs, nav, busy: sender.busy };
}

/**
 * The two links inside the form are type="button" because a button in a form submits by default,
 * and pressing one would start a login.
 */
export function EmailLogin() {
  const s = useEmailLogin();
  return (
    <AccountPage busy={s.busy} heading="Login" dialogs={s.dialogs}>
      {/* A form, so Enter in either field signs in as the button does. */}
      <form
        className="k-account-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the app's state.
          e.preventDefault();
          s.pressLogin();
        }}
      >
        <FormText form={s.form} name="email" testId="login-email" />
        <FormText
          form={s.form}
          name="password"
          secret={{ hidden: s.hidden, onToggle: s.toggle }}
          shadow={false}
          className="k-login-password"
          testId="login-password"
        />
        <div style={{ textAlign: 'right', marginTop: -10 }}>
          <button type="button" className="k-account-link" onClick={() => s.nav.push(paths.forgot)} data-testid="login-forgot">
            Lupa Password?
          </button>
        </div>
        <MainButton submit testId="login-button">
          {'Login'.toUpperCase()}
        </MainButton>
        <div className="k-account-line">
          Tidak Punya AKun?{' '}
          <button type="button" className="k-account-accent" onClick={() => s.nav.push(paths.register)}>
            Buat Akun Baru
          </button>
        </div>
      </form>
    </AccountPage>
  );
}

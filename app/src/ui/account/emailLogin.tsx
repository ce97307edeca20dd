import { useCallback, useEffect, useRef, useState } from 'react';
import { asObject, parseJson, readText } from '../../model';
import { apiPost, consoleLine, loadSignInStore, namedLogger } from '../../service';
import { dialogVariants, useAlertDialog } from '../../theme';
import { useInFlight } from '../../widgets/busy';
import { MainButton } from '../../widgets/mainButton';
import { paths, useNav } from '../../widgets/nav';
import { PasswordField, TextField } from '../../widgets/textField';
import { AccountPage } from './accountHeader';
import './account.css';

const log = namedLogger('EmailLogin');

export interface SignInValues {
  token: string;
  email: string;
  nama: string;
}

/** Reads a 200 login reply; null when it is not an object with the three texts. */
export function readLoginReply(body: string): SignInValues | null {
  try {
    const json = parseJson(body);
    if (json === null) return null;
    const o = asObject(json);
    return { token: readText(o, 'token'), email: readText(o, 'email'), nama: readText(o, 'nama') };
  } catch {
    return null;
  }
}

function useEmailLogin() {
  const nav = useNav();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.EmailLogin);
  const [busy, track] = useInFlight();
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const _login = useCallback(
    async (emailText: string, passwordText: string) => {
      try {
        const store = await loadSignInStore();
        const reply = await apiPost('/kipy/', [['email', emailText], ['password', passwordText]], 'none');
        if (reply.status === 200) {
          // The body carries the token: only the status is logged.
          log.info(`Response status: ${reply.status}`);
          const values = readLoginReply(reply.text);
          // A faulty reply stores nothing: a half-written sign-in would count as signed in.
          if (!values) return;
          store.setString('token', values.token);
          store.setString('email', values.email);
          store.setString('nama', values.nama);
          nav.replaceAll(paths.dashboard);
        } else {
          if (mounted.current) _alertdialog(reply.text);
          consoleLine(reply.text);
        }
      } catch (e) {
        log.error('Login failed:', e instanceof Error ? e.message : 'unknown');
      }
    },
    [nav, _alertdialog],
  );

  const pressLogin = () => {
    void track(_login(email, password));
    setEmail('');
    setPassword('');
  };

  return { email, setEmail, password, setPassword, hidden, toggle: () => setHidden((h) => !h), pressLogin, dialogs, nav, busy };
}

export function EmailLogin() {
  const s = useEmailLogin();
  return (
    <AccountPage busy={s.busy} dialogs={s.dialogs}>
      <div className="k-account-form">
        <TextField label="Email Anda" hint="Masukkan Email Anda" value={s.email} onChange={s.setEmail} keyboard="email" testId="login-email" />
        <PasswordField
          className=""
          boxStyle={{ width: '100%', maxWidth: 400 }}
          label="Password"
          hint="Masukkan password anda"
          value={s.password}
          onChange={s.setPassword}
          hidden={s.hidden}
          onToggle={s.toggle}
          testId="login-password"
        />
        <div style={{ textAlign: 'right', marginTop: -10 }}>
          <button type="button" className="k-account-link" onClick={() => s.nav.push(paths.forgot)}>
            Lupa Password?
          </button>
        </div>
        <MainButton onClick={s.pressLogin} testId="login-button">
          {'Login'.toUpperCase()}
        </MainButton>
        <div className="k-account-line">
          Tidak Punya AKun?{' '}
          <button type="button" className="k-account-accent" onClick={() => s.nav.push(paths.register)}>
            Buat Akun Baru
          </button>
        </div>
      </div>
    </AccountPage>
  );
}

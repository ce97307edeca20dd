import { useCallback, useState } from 'react';
import { _logger, apiPost } from '../../service';
import { dialogVariants, useAlertDialog } from '../../theme';
import { useInFlight } from '../../widgets/busy';
import { MainButton } from '../../widgets/mainButton';
import { paths, useNav } from '../../widgets/nav';
import { TextField } from '../../widgets/textField';
import { AccountPage } from './accountHeader';
import './account.css';

function useForgotPassword() {
  const nav = useNav();
  const [email, setEmail] = useState('');
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.ForgotPasswordPage);
  const [busy, track] = useInFlight();

  const _forgot = useCallback(
    async (emailText: string) => {
      try {
        const reply = await apiPost('/forgot/', [['email', emailText]], 'acceptOnly');
        _alertdialog(reply.text);
      } catch (e) {
        _logger.error('Password reset failed:', e instanceof Error ? e.message : 'unknown');
      }
    },
    [_alertdialog],
  );

  return { email, setEmail, send: () => void track(_forgot(email)), dialogs, nav, busy };
}

export function ForgotPasswordPage() {
  const s = useForgotPassword();
  return (
    <AccountPage busy={s.busy} headerHeight={300} dialogs={s.dialogs}>
      <div className="k-forgot-texts k-robotocons">
        <p className="k-forgot-title">Lupa Password?</p>
        <p className="k-forgot-lead">Masukkan alamat email yang anda gunakan untuk mengakses aplikasi KORVANA</p>
        <p className="k-forgot-note">
          Kami akan mengirimkan anda link reset password, silahkan buka folder KOTAK MASUK atau folder SPAM di email anda
        </p>
      </div>
      <div className="k-account-form" style={{ paddingTop: 16 }}>
        <TextField label="Email" hint="Masukkan email anda" value={s.email} onChange={s.setEmail} keyboard="email" testId="forgot-email" />
        <MainButton onClick={s.send} testId="forgot-button" labelClass="k-robotocons">
          {'Reset Password'.toUpperCase()}
        </MainButton>
        <div className="k-account-line">
          Sudah ingat password anda?{' '}
          <button type="button" className="k-account-link" onClick={() => s.nav.push(paths.login)}>
            Login
          </button>
        </div>
      </div>
    </AccountPage>
  );
}

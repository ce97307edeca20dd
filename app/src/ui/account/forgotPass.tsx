/*
 * Asks for an email address and sends it to the server as a password reset request. The hook owns
 * the form, the sender and the dialog, and the page lays out what the hook returns. A press of the
 * button passes the typed email through the sender, and the text of the reply appears in the
 * dialog. The sender's busy flag and the dialogs go to AccountPage, which frames the form.
 */
import { useCallback } from 'react';
import { forgot } from '../../api';
import { green400, type DialogVariant } from '../../theme';
import { useAlertDialog } from '../../widgets/alertDialog';
import { FormText, useForm, type FormTable } from '../../widgets/form';
import { useSender } from '../../hooks/loader';
import { MainButton } from '../../widgets/mainButton';
import { paths, useNav } from '../../navigation/nav';
import { PageHeading } from '../../widgets/page';
import { AccountPage } from './accountHeader';
import './account.css';

/**
 * Kept outside the hook, so useAlertDialog receives the same object on every render.
 */
const dialog: DialogVariant = { title: 'Info System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true };

/**
 * "as const" keeps the name as the literal 'email', and "satisfies" checks the table against the
 * field names of the forgot request without widening it, so a name the request lacks fails to
 * compile.
 */
const forgotFields = [{ name: 'email', label: 'Email', hint: 'Masukkan email anda', keyboard: 'email' }] as const satisfies FormTable<typeof forgot.fieldNames>;

function useForgotPassword() {
  const nav = useNav();
  const form = useForm(forgotFields);
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Password reset');

  // The reply handler shows whatever text the server sent, so the wording of the outcome is the
  // server's and not this page's.
  const _forgot = useCallback((email: string) => sender.send(forgot({ email }), (r) => _alertdialog(r.text)), [sender, _alertdialog]);

  // The email is read from the form as it stood at the latest render and goes out without a check
  // here, so an empty box is sent as it is. "void" drops the promise because the button has no use
  // for it.
  return { form, send: () => void _forgot(form.values.email), dialogs, nav, busy: sender.busy };
}

export function ForgotPasswordPage() {
  const s = useForgotPassword();
  return (
    <AccountPage busy={s.busy} headerHeight={300} dialogs={s.dialogs}>
      <div className="k-forgot-texts k-robotocons">
        <PageHeading className="k-forgot-title">Lupa Password?</PageHeading>
        <p className="k-forgot-lead">Masukkan alamat email yang anda gunakan untuk mengakses aplikasi KORVANA</p>
        <p className="k-forgot-note">Kami akan mengirimkan anda link reset password, silahkan buka folder KOTAK MASUK atau folder SPAM di email anda</p>
      </div>
      <div className="k-account-form" style={{ paddingTop: 16 }}>
        <FormText form={s.form} name="email" testId="forgot-email" />
        <MainButton onClick={s.send} testId="forgot-button" labelClass="k-robotocons">
          {'Reset Password'.toUpperCase()}
        </MainButton>
        <div className="k-account-line">
          Sudah ingat password anda?{' '}
          <button type="button" className="k-account-link" onClick={() => s.nav.push(paths.login)} data-testid="forgot-login">
            Login
          </button>
        </div>
      </div>
    </AccountPage>
  );
}

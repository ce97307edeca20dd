/*
 * Collects a new account's name, email and password twice, and sends them to the server as one
 * registration request. The hook keeps the field values, the hidden state of the passwords, the
 * sender and the dialog; the page binds them to the inputs. A press sends the current values and
 * then empties the password boxes, and the reply's text is shown in the dialog.
 */
import { useCallback, useState } from 'react';
import { register } from '../../api';
import { green400, type DialogVariant } from '../../theme';
import { useAlertDialog } from '../../widgets/alertDialog';
import { FormText, useForm, type FormTable, type FormValues } from '../../widgets/form';
import { useSender } from '../../hooks/loader';
import { MainButton } from '../../widgets/mainButton';
import { AccountPage } from './accountHeader';
import './account.css';

/**
 * One object for the life of the module, so useAlertDialog sees no new settings from one render to
 * the next.
 */
const dialog: DialogVariant = { title: 'Info System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true };

/** The registration form, in wire order; nothing is checked before sending: the server decides. */
export const registrationFields = [
  { name: 'name', label: 'Nama Lengkap', hint: 'Masukkan nama lengkap anda' },
  { name: 'email', label: 'Email', hint: 'Masukkan Email Yang Aktif', keyboard: 'email' },
  { name: 'password', label: 'Password' },
  { name: 'password_match', label: 'Ulangi Password' },
] as const satisfies FormTable<typeof register.fieldNames>;

/**
 * One hidden flag serves both password boxes, so they are masked or revealed together. It starts
 * as true: nothing typed is readable until the user toggles it.
 */
function useRegistration() {
  const form = useForm(registrationFields);
  const [hidden, setHidden] = useState(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Registration');

  // The whole set of values is passed on, password_match included, so comparing the two passwords
  // is left to the receiver of the request. The reply's text goes to the dialog unchanged.
  const _login = useCallback(
    (fields: FormValues<typeof registrationFields>) => sender.send(register(fields), (r) => _alertdialog(r.text)),
    [sender, _alertdialog],
  );

  // The order matters: the request is handed the typed values first, and the password boxes are
  // emptied afterwards. The clearing does not wait for the reply, so after a refusal the name and
  // email are still there but both passwords must be typed again.
  const press = () => {
    void _login(form.values);
    form.set('password', '');
    form.set('password_match', '');
  };

  // The toggle works from the previous state and not from the value captured at render, so two
  // quick taps bring the boxes back to where they were.
  return { form, hidden, toggle: () => setHidden((h) => !h), press, dialogs, busy: sender.busy };
}

export function RegistrationPage() {
  const s = useRegistration();
  return (
    <AccountPage busy={s.busy} heading="Register" dialogs={s.dialogs}>
      <div className="k-account-form">
        <FormText form={s.form} name="name" testId="reg-name" />
        <FormText form={s.form} name="email" testId="reg-email" />
        <FormText form={s.form} name="password" secret={{ hidden: s.hidden, onToggle: s.toggle }} testId="reg-password" />
        <FormText form={s.form} name="password_match" secret={{ hidden: s.hidden }} testId="reg-password-match" />
        <MainButton onClick={s.press} testId="register-button">
          {'Register'.toUpperCase()}
        </MainButton>
      </div>
    </AccountPage>
  );
}

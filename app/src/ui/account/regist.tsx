import { useCallback, useState } from 'react';
import { _logger, apiPost } from '../../service';
import { dialogVariants, useAlertDialog } from '../../theme';
import { useInFlight } from '../../widgets/busy';
import { MainButton } from '../../widgets/mainButton';
import { PasswordField, TextField } from '../../widgets/textField';
import { AccountPage } from './accountHeader';
import './account.css';

function useRegistration() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordMatch, setPasswordMatch] = useState('');
  const [hidden, setHidden] = useState(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.RegistrationPage);
  const [busy, track] = useInFlight();

  const _login = useCallback(
    async (fields: [string, string][]) => {
      try {
        const reply = await apiPost('/register/', fields, 'acceptOnly');
        _alertdialog(reply.text);
      } catch (e) {
        _logger.error('Registration failed:', e instanceof Error ? e.message : 'unknown');
      }
    },
    [_alertdialog],
  );

  const press = () => {
    void track(_login([
      ['name', name],
      ['email', email],
      ['password', password],
      ['password_match', passwordMatch],
    ]));
    setPassword('');
    setPasswordMatch('');
  };

  return { name, setName, email, setEmail, password, setPassword, passwordMatch, setPasswordMatch, hidden, toggle: () => setHidden((h) => !h), press, dialogs, busy };
}

export function RegistrationPage() {
  const s = useRegistration();
  const boxed = { boxShadow: '0 5px 20px rgba(0, 0, 0, 0.1)', borderRadius: 100 };
  return (
    <AccountPage busy={s.busy} dialogs={s.dialogs}>
      <div className="k-account-form">
        <TextField label="Nama Lengkap" hint="Masukkan nama lengkap anda" value={s.name} onChange={s.setName} testId="reg-name" />
        <TextField label="Email" hint="Masukkan Email Yang Aktif" value={s.email} onChange={s.setEmail} keyboard="email" testId="reg-email" />
        <PasswordField label="Password" value={s.password} onChange={s.setPassword} hidden={s.hidden} onToggle={s.toggle} testId="reg-password" boxStyle={boxed} />
        <PasswordField label="Ulangi Password" value={s.passwordMatch} onChange={s.setPasswordMatch} hidden={s.hidden} testId="reg-password-match" boxStyle={boxed} />
        <MainButton onClick={s.press} testId="register-button">
          {'Register'.toUpperCase()}
        </MainButton>
      </div>
    </AccountPage>
  );
}

import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ThemeHelper } from '../theme';

export type Keyboard = 'text' | 'email' | 'numeric';

/** A text input with the shared decoration, in a box with the soft shadow. */
export function TextField(props: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  keyboard?: Keyboard;
  testId?: string;
  boxStyle?: CSSProperties;
  className?: string;
}) {
  const t = new ThemeHelper();
  const deco = t.textInputDecoration(props.label, props.hint ?? '');
  const kb = props.keyboard ?? 'text';
  return (
    <div style={{ ...t.inputBoxDecorationShaddow(), ...props.boxStyle }}>
      <IonInput
        className={`${deco.className} ${props.className ?? ''}`}
        fill="outline"
        shape="round"
        mode="md"
        labelPlacement="floating"
        label={deco.label}
        placeholder={deco.hint}
        value={props.value}
        // type="email" would strip the blanks a user typed; the e-mail keyboard comes from inputmode.
        type="text"
        inputmode={kb === 'numeric' ? 'numeric' : kb === 'email' ? 'email' : 'text'}
        autocapitalize="off"
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        data-testid={props.testId}
      />
    </div>
  );
}

/** Password input with the eye toggle at its end. */
export function PasswordField(props: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  hidden: boolean;
  onToggle?: () => void;
  testId?: string;
  className?: string;
  boxStyle?: CSSProperties;
}) {
  return (
    <div style={props.boxStyle}>
      <IonInput
        className={`k-input-decoration ${props.className ?? ''}`}
        fill="outline"
        shape="round"
        mode="md"
        labelPlacement="floating"
        label={props.label}
        placeholder={props.hint ?? ''}
        value={props.value}
        type={props.hidden ? 'password' : 'text'}
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        data-testid={props.testId}
      >
        {props.onToggle && (
          <button
            type="button"
            slot="end"
            className="k-eye"
            aria-label={props.hidden ? 'Tampilkan password' : 'Sembunyikan password'}
            onClick={props.onToggle}
            data-testid={props.testId ? `${props.testId}-eye` : undefined}
          >
            <IonIcon icon={props.hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}

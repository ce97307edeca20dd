import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from './eyeIcons';
import { ThemeHelper } from '../theme';
import './form.css';

export type Keyboard = 'text' | 'email' | 'numeric';

export interface TextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  keyboard?: Keyboard;
  /**
   * "floating": the shared decoration, the label inside the outline rising as text is typed.
   * "stacked": the box of the picker fields, the label small on top, for narrow fields in a row.
   */
  look?: 'floating' | 'stacked';
  /** Shown greyed with its text; takes no input. */
  disabled?: boolean;
  /** A password: dots while hidden, and the eye button when `onToggle` is given. */
  secret?: { hidden: boolean; onToggle?: () => void };
  /** An ionicon at the start of a one-line field (the identity card, the phone). */
  icon?: string;
  /** The soft shadow box of `inputBoxDecorationShaddow` around a floating field (default true). */
  shadow?: boolean;
  testId?: string;
  /** Classes of the box around the input. */
  className?: string;
}

export function inputMode(k: Keyboard = 'text'): 'numeric' | 'email' | 'text' {
  return k === 'numeric' ? 'numeric' : k === 'email' ? 'email' : 'text';
}

/**
 * The app's one-line text input: labelled, stacked-label, disabled or password. Several lines are
 * `TextArea` (textArea.tsx), apart, so that a form of one-line fields (the login) loads no text area.
 */
export function TextField(props: TextFieldProps) {
  if (props.look === 'stacked') return <StackedField {...props} />;
  const t = new ThemeHelper();
  const deco = t.textInputDecoration(props.label, props.hint ?? '');
  const shadow = props.shadow ?? true;
  const common = {
    className: deco.className,
    fill: 'outline' as const,
    shape: 'round' as const,
    mode: 'md' as const,
    labelPlacement: 'floating' as const,
    label: deco.label,
    placeholder: deco.hint,
    value: props.value,
    disabled: props.disabled,
    autocapitalize: 'off',
    inputmode: inputMode(props.keyboard),
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => props.onChange(String(e.detail.value ?? '')),
    'data-testid': props.testId,
  };
  return (
    <div className={`k-text-box ${props.className ?? ''}`} style={shadow ? t.inputBoxDecorationShaddow() : undefined}>
      <IonInput
        {...common}
        // type="email" would strip the blanks a user typed; the e-mail keyboard comes from inputmode.
        type={props.secret?.hidden ? 'password' : 'text'}
        autocorrect={props.secret ? false : undefined}
        spellcheck={props.secret ? false : undefined}
      >
        {props.icon && <IonIcon slot="start" icon={props.icon} aria-hidden="true" />}
        {props.secret?.onToggle && (
          <button
            type="button"
            slot="end"
            className="k-eye"
            aria-label={props.secret.hidden ? 'Tampilkan password' : 'Sembunyikan password'}
            onClick={props.secret.onToggle}
            data-testid={props.testId ? `${props.testId}-eye` : undefined}
          >
            <IonIcon icon={props.secret.hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}

/** The picker fields' box holding a typed input, its label small on top so a narrow field never cuts it. */
function StackedField(props: TextFieldProps) {
  return (
    <label className={`k-field k-field-input ${props.disabled ? 'k-disabled' : ''} ${props.className ?? ''}`} data-testid={props.testId}>
      <span className="k-field-texts">
        <span className="k-field-label">{props.label}</span>
        <input
          className="k-field-value k-field-native"
          type={props.secret?.hidden ? 'password' : 'text'}
          inputMode={inputMode(props.keyboard)}
          placeholder={props.hint}
          autoCapitalize="off"
          autoComplete="off"
          disabled={props.disabled}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

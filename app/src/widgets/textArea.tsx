import { IonTextarea } from '@ionic/react';
import { ThemeHelper } from '../theme';
import type { FieldRow, Form, NameOf } from './form';
import { inputMode, type Keyboard } from './textField';
import './form.css';

// A text input of several lines (the new-patient form's address and message), apart from the
// one-line TextField so that only the forms that have one load Ionic's text area.

export interface TextAreaProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  keyboard?: Keyboard;
  /** The soft shadow box of `inputBoxDecorationShaddow` around the field (default true). */
  shadow?: boolean;
  testId?: string;
  /** Classes of the box around the input. */
  className?: string;
}

/** Several lines in the shared decoration, growing from 25 up to 100 high and scrolling beyond. */
export function TextArea(props: TextAreaProps) {
  const t = new ThemeHelper();
  const deco = t.textInputDecoration(props.label, props.hint ?? '');
  return (
    <div className={`k-text-box ${props.className ?? ''}`} style={(props.shadow ?? true) ? t.inputBoxDecorationShaddow() : undefined}>
      <IonTextarea
        className={`${deco.className} k-textarea`}
        fill="outline"
        shape="round"
        mode="md"
        labelPlacement="floating"
        label={deco.label}
        placeholder={deco.hint}
        value={props.value}
        autocapitalize="off"
        inputmode={inputMode(props.keyboard)}
        onIonInput={(e: CustomEvent<{ value?: string | null }>) => props.onChange(String(e.detail.value ?? ''))}
        autoGrow
        rows={1}
        enterkeyhint="done"
        data-testid={props.testId}
      />
    </div>
  );
}

/** The several-line input of one field of a form's table: its label, hint and keyboard from its row. */
export function FormTextArea<T extends readonly FieldRow[]>(
  props: { form: Form<T>; name: NameOf<T> } & Omit<TextAreaProps, 'label' | 'value' | 'onChange'> & { label?: string },
) {
  const { form, name, label, ...rest } = props;
  const r = form.row(name);
  return (
    <TextArea hint={r.hint} keyboard={r.keyboard} {...rest} label={label ?? r.label ?? ''} value={form.values[name]} onChange={(v) => form.set(name, v)} />
  );
}

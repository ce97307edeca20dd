import { useId, type ReactNode, type ButtonHTMLAttributes, type InputHTMLAttributes, type SelectHTMLAttributes, type TextareaHTMLAttributes } from 'react';

// The console's form pieces: native controls (their keyboard and screen-reader behaviour comes
// with the browser) with a visible label, a hint, and the sentence that refused the input.

interface FieldProps {
  label: string;
  hint?: string;
  /** The sentence that refused what is in the field. */
  error?: string;
  children: (props: { id: string; 'aria-describedby'?: string; 'aria-invalid'?: boolean }) => ReactNode;
  className?: string;
}

export function Field({ label, hint, error, children, className }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const describedBy = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`d-field${className ? ` ${className}` : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children({ id, 'aria-describedby': describedBy, 'aria-invalid': error ? true : undefined })}
      {hint ? (
        <p id={hintId} className="d-hint">
          {hint}
        </p>
      ) : null}
      {error ? (
        <p id={errorId} className="d-field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

export function TextInput(props: InputHTMLAttributes<HTMLInputElement>) {
  return <input type="text" {...props} className={`d-input${props.className ? ` ${props.className}` : ''}`} />;
}

export function TextArea(props: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return <textarea {...props} className={`d-input d-textarea${props.className ? ` ${props.className}` : ''}`} />;
}

export function Select(props: SelectHTMLAttributes<HTMLSelectElement>) {
  return <select {...props} className={`d-input d-select${props.className ? ` ${props.className}` : ''}`} />;
}

type Tone = 'primary' | 'secondary' | 'danger' | 'quiet';

export function Button({ tone = 'secondary', busy = false, children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { tone?: Tone; busy?: boolean }) {
  return (
    <button
      type="button"
      {...rest}
      className={`d-button d-button-${tone}${rest.className ? ` ${rest.className}` : ''}`}
      disabled={rest.disabled || busy}
      aria-busy={busy || undefined}
    >
      {children}
    </button>
  );
}

/** A server's sentence above or below a form: a refusal, or what was done. */
export function Notice({ tone, children, testId }: { tone: 'error' | 'success' | 'info'; children: ReactNode; testId?: string }) {
  return (
    <div className={`d-notice d-notice-${tone}`} role={tone === 'error' ? 'alert' : 'status'} data-testid={testId}>
      {children}
    </div>
  );
}

/** Checks of a staff form done before sending, in the server's words: the first that fails names its field. */
export type Check = () => string | null;

export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const sentence = check();
    if (sentence) return sentence;
  }
  return null;
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** The checks every staff text field shares: filled in when required, not over-long, no control characters. */
export function textChecks(label: string, value: string, options: { required?: boolean; max: number }): Check[] {
  return [
    () => (options.required && value.trim() === '' ? `Isian ${label} wajib diisi.` : null),
    () => ([...value.trim()].length > options.max ? `Isian ${label} paling banyak ${options.max} karakter.` : null),
    () => (CONTROL.test(value) ? `Isian ${label} memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.` : null),
  ];
}

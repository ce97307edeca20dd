import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Keyboard } from './textField';
import { TextField, type TextFieldProps } from './textField';
import './form.css';

// A form is one ordered table of its fields, `as const`: the names in the order they go on the wire
// (the endpoint's field order, which `FormTable` makes the compiler check), each with what its input
// shows and the text it holds when the form opens. The same table gives the form's state.
// The choice and date fields are in formPickers.tsx, so that a form of text fields alone (the
// login) loads neither the choice list nor the date picker.

export interface FieldRow<N extends string = string> {
  readonly name: N;
  readonly label?: string;
  readonly hint?: string;
  readonly keyboard?: Keyboard;
  /** The text the field holds when the form opens (default ""). */
  readonly initial?: string;
  /** Sent as it stands: the form shows no input for it and never changes it. */
  readonly constant?: string;
}

/** A table for an endpoint's fields: the same names, in the same order. */
export type FormTable<Names extends readonly string[]> = { readonly [K in keyof Names]: FieldRow<Names[K]> };

export type NameOf<T extends readonly FieldRow[]> = T[number]['name'];
export type FormValues<T extends readonly FieldRow[]> = { readonly [K in NameOf<T>]: string };

export interface Form<T extends readonly FieldRow[]> {
  /** Every field's current text, as the endpoint takes them. */
  readonly values: FormValues<T>;
  set(name: NameOf<T>, value: string): void;
  row(name: NameOf<T>): FieldRow;
}

function opening<T extends readonly FieldRow[]>(table: T): FormValues<T> {
  return Object.fromEntries(table.map((r) => [r.name, r.constant ?? r.initial ?? ''])) as FormValues<T>;
}

export function useForm<const T extends readonly FieldRow[]>(table: T): Form<T> {
  const [values, setValues] = useState<FormValues<T>>(() => opening(table));
  const set = useCallback(
    (name: NameOf<T>, value: string) => {
      if (table.find((r) => r.name === name)?.constant !== undefined) return;
      setValues((v) => ({ ...v, [name]: value }));
    },
    [table],
  );
  const row = useCallback((name: NameOf<T>) => table.find((r) => r.name === name) ?? { name }, [table]);
  return useMemo(() => ({ values, set, row }), [values, set, row]);
}

/** The text input of one field of the table: its label, hint and keyboard come from its row. */
export function FormText<T extends readonly FieldRow[]>(
  props: { form: Form<T>; name: NameOf<T> } & Omit<TextFieldProps, 'label' | 'value' | 'onChange'> & { label?: string },
) {
  const { form, name, label, ...rest } = props;
  const r = form.row(name);
  return (
    <TextField hint={r.hint} keyboard={r.keyboard} {...rest} label={label ?? r.label ?? ''} value={form.values[name]} onChange={(v) => form.set(name, v)} />
  );
}

/** The column a form's fields stand in. */
export function FormColumn({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`k-form ${className}`}>{children}</div>;
}

/** Two fields side by side, each half the width. */
export function FormRow({ children }: { children: ReactNode }) {
  return <div className="k-form-row">{children}</div>;
}

import { ChoiceList, type Choice } from './choiceList';
import { DateField, type DateRange } from './dateField';
import type { FieldRow, Form, NameOf } from './form';

// The fields of a form table that open a sheet: a choice list or the date picker.

interface PickerProps {
  testId?: string;
  className?: string;
  stackedLabel?: boolean;
}

/**
 * The choice list of one field: its label and hint from its row; choosing writes the value into the
 * field, or goes to `onChoose` where a choice does more (the payer).
 */
export function FormChoice<T extends readonly FieldRow[]>(
  props: { form: Form<T>; name: NameOf<T>; entries: readonly Choice[]; onChoose?: (value: string) => void } & PickerProps,
) {
  const { form, name } = props;
  const r = form.row(name);
  const value = form.values[name];
  return (
    <ChoiceList
      label={r.label ?? ''}
      hint={r.hint}
      entries={props.entries}
      value={value === '' ? null : value}
      onChoose={props.onChoose ?? ((v) => form.set(name, v))}
      testId={props.testId}
      className={props.className}
      stackedLabel={props.stackedLabel}
    />
  );
}

/** The date field of one field: a confirmed date is written as "yyyy-MM-dd". */
export function FormDate<T extends readonly FieldRow[]>(props: { form: Form<T>; name: NameOf<T>; range: DateRange } & PickerProps) {
  const { form, name } = props;
  const r = form.row(name);
  return (
    <DateField
      label={r.label ?? ''}
      hint={r.hint}
      value={form.values[name]}
      onChange={(v) => form.set(name, v)}
      range={props.range}
      testId={props.testId}
      className={props.className}
      stackedLabel={props.stackedLabel}
    />
  );
}

import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Overlay } from './overlay';
import './choiceList.css';

/** One entry of a choice list: the value held and sent, and the text shown. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * The outlined, rounded box that choice lists and the date field share: the label inside at the
 * top, under it the value or the hint. It is a button: a tap opens the field's picker.
 */
export function FieldFrame(props: {
  label: string;
  text: string;
  /** Shown greyed while there is no text. */
  hint?: string;
  icon: ReactNode;
  onOpen: () => void;
  disabled?: boolean;
  testId?: string;
  className?: string;
  popupId?: string;
  /** Keep the label small on top even while empty, as in a row of narrow fields. */
  stackedLabel?: boolean;
}) {
  const empty = props.text === '';
  // With nothing to show under it, the label rests where the value goes.
  const resting = empty && !props.hint && !props.stackedLabel;
  return (
    <button
      type="button"
      className={`k-field ${resting ? 'k-resting' : ''} ${props.className ?? ''}`}
      onClick={props.onOpen}
      disabled={props.disabled}
      aria-haspopup="dialog"
      aria-controls={props.popupId}
      data-testid={props.testId}
    >
      <span className="k-field-texts">
        <span className="k-field-label">{props.label}</span>
        <span className={`k-field-value ${empty ? 'k-field-hint' : ''}`} data-testid={props.testId ? `${props.testId}-value` : undefined}>
          {empty ? (props.hint ?? '') : props.text}
        </span>
      </span>
      <span className="k-field-icon" aria-hidden="true">
        {props.icon}
      </span>
    </button>
  );
}

export function ChevronDown() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

/**
 * A drop-down: the field shows the chosen entry's label (or the hint while nothing is chosen); a
 * tap opens a sheet of large entries. Tap outside or the back key closes the sheet unchanged.
 * A chosen value that the entries no longer hold (its list was reloaded) keeps the label it had.
 */
export function ChoiceList(props: {
  label: string;
  hint?: string;
  entries: readonly Choice[];
  value: string | null;
  onChoose: (value: string) => void;
  testId?: string;
  className?: string;
  stackedLabel?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const sheetId = useId();
  const [known, setKnown] = useState<Choice | null>(null);

  const match = props.value === null ? undefined : props.entries.find((e) => e.value === props.value);
  if (match && (known?.value !== match.value || known.label !== match.label)) setKnown({ value: match.value, label: match.label });
  const shown = props.value === null ? '' : (match?.label ?? (known?.value === props.value ? known.label : props.value));

  return (
    <>
      <FieldFrame
        label={props.label}
        text={shown}
        hint={props.hint}
        icon={<ChevronDown />}
        onOpen={() => setOpen(true)}
        testId={props.testId}
        className={props.className}
        popupId={open ? sheetId : undefined}
        stackedLabel={props.stackedLabel}
      />
      {open && (
        <ChoiceSheet
          id={sheetId}
          title={props.label}
          entries={props.entries}
          value={props.value}
          testId={props.testId}
          onClose={() => setOpen(false)}
          onChoose={(v) => {
            setOpen(false);
            props.onChoose(v);
          }}
        />
      )}
    </>
  );
}

function ChoiceSheet(props: {
  id: string;
  title: string;
  entries: readonly Choice[];
  value: string | null;
  testId?: string;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  const titleId = useId();
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'center' });
  }, []);

  return (
    <Overlay
      onClose={props.onClose}
      className="k-sheet-layer"
      panelClassName="k-sheet"
      panelId={props.id}
      labelledBy={titleId}
      testId="choice-backdrop"
      panelTestId={props.testId ? `${props.testId}-sheet` : undefined}
    >
      <div className="k-sheet-title" id={titleId}>
        {props.title}
      </div>
      <div className="k-sheet-list" role="listbox" aria-labelledby={titleId} ref={list}>
        {props.entries.length === 0 && <div className="k-sheet-empty">Belum ada pilihan.</div>}
        {props.entries.map((e, i) => {
          const chosen = e.value === props.value;
          return (
            <button
              // Values may repeat in a server's list; the position tells the rows apart.
              key={i}
              type="button"
              role="option"
              aria-selected={chosen}
              className={`k-sheet-option ${chosen ? 'k-chosen' : ''}`}
              onClick={() => props.onChoose(e.value)}
            >
              <span className="k-sheet-mark" aria-hidden="true">
                {chosen ? '✓' : ''}
              </span>
              <span className="k-sheet-option-label">{e.label}</span>
            </button>
          );
        })}
      </div>
    </Overlay>
  );
}

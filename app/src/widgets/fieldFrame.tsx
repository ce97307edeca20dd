import { useId, type ReactNode } from 'react';
import './fieldFrame.css';

/** What a screen tells a field drawn in the frame (a choice list, a date field). */
export interface FrameProps {
  label: string;
  /** Shown greyed while there is no text. */
  hint?: string;
  testId?: string;
  className?: string;
  /** Keep the label small on top even while empty, as in a row of narrow fields. */
  stackedLabel?: boolean;
}

/**
 * The outlined, rounded box that choice lists and the date field share: the label inside at the
 * top, under it the value or the hint. It is a button: a tap opens the field's popup (a sheet, a
 * calendar), which `popup` draws while it is open, under the id the button names.
 */
export function FieldFrame(props: FrameProps & { text: string; icon: ReactNode; onOpen: () => void; popup: ((id: string) => ReactNode) | null }) {
  const popupId = useId();
  const empty = props.text === '';
  // With nothing to show under it, the label rests where the value goes.
  const resting = empty && !props.hint && !props.stackedLabel;
  return (
    <>
      <button
        type="button"
        className={`k-field ${resting ? 'k-resting' : ''} ${props.className ?? ''}`}
        onClick={props.onOpen}
        aria-haspopup="dialog"
        aria-controls={props.popup ? popupId : undefined}
        data-testid={props.testId}
      >
        {/* Named by its label, then its value. The hint, which says the label again, is drawn but not read (fieldFrame.css). */}
        <span className="k-field-texts">
          <span className="k-field-label">{props.label}</span>
          {empty ? (
            <span className="k-field-value k-field-hint" data-hint={props.hint ?? ''} data-testid={props.testId ? `${props.testId}-value` : undefined} />
          ) : (
            <span className="k-field-value" data-testid={props.testId ? `${props.testId}-value` : undefined}>
              {props.text}
            </span>
          )}
        </span>
        <span className="k-field-icon" aria-hidden="true">
          {props.icon}
        </span>
      </button>
      {props.popup?.(popupId)}
    </>
  );
}

import { addMonths, format, getDaysInMonth, isAfter, isBefore, isSameDay, isSameMonth, startOfDay, startOfMonth } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import { useEffect, useId, useRef, useState } from 'react';
import { Overlay } from './overlay';
import { FieldFrame, type FrameProps } from './fieldFrame';
import './dateField.css';

/** How a picked date travels: four-digit year, two-digit month and day. */
export const DATE_PATTERN = 'yyyy-MM-dd';

export interface DateRange {
  readonly first: Date;
  readonly last: Date;
}

/**
 * A range whose stated last date may lie in the past: the last date is the later of the stated
 * one and `atLeast`, so the picker never runs out of dates as time goes by.
 */
export function rangeUntilAtLeast(first: Date, statedLast: Date, atLeast: Date): DateRange {
  const last = isAfter(startOfDay(atLeast), statedLast) ? startOfDay(atLeast) : statedLast;
  return { first, last };
}

export function clampDate(d: Date, range: DateRange): Date {
  const day = startOfDay(d);
  if (isBefore(day, range.first)) return range.first;
  if (isAfter(day, range.last)) return range.last;
  return day;
}

export function inRange(d: Date, range: DateRange): boolean {
  return !isBefore(d, range.first) && !isAfter(d, range.last);
}

/** The cells of one month's calendar, weeks starting on Sunday: blanks, then each day. */
export function monthCells(month: Date): (Date | null)[] {
  const start = startOfMonth(month);
  const cells: (Date | null)[] = Array.from({ length: start.getDay() }, () => null);
  for (let d = 1; d <= getDaysInMonth(start); d++) cells.push(new Date(start.getFullYear(), start.getMonth(), d));
  return cells;
}

/** The same day of the month in another month, moved back to the month's end and into the range. */
export function sameDayIn(year: number, month: number, day: number, range: DateRange): Date {
  const days = getDaysInMonth(new Date(year, month, 1));
  return clampDate(new Date(year, month, Math.min(day, days)), range);
}

/**
 * A read-only field with the shared outline; a tap opens a calendar picker between the first and
 * last date, on the initial date (today when none is given). Confirming writes the date as
 * "yyyy-MM-dd"; cancelling, a tap outside or the back key leaves the text as it was.
 */
export function DateField(
  props: FrameProps & {
    value: string;
    onChange: (text: string) => void;
    range: DateRange;
    initial?: Date;
  },
) {
  const [opening, setOpening] = useState<Date | null>(null);
  return (
    <FieldFrame
      {...props}
      text={props.value}
      icon={<CalendarIcon />}
      onOpen={() => setOpening(clampDate(props.initial ?? new Date(), props.range))}
      popup={
        opening &&
        ((id) => (
          <DatePicker
            id={id}
            title={props.label}
            range={props.range}
            initial={opening}
            onCancel={() => setOpening(null)}
            onConfirm={(d) => {
              setOpening(null);
              props.onChange(format(d, DATE_PATTERN));
            }}
          />
        ))
      }
    />
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26">
      <path
        fill="currentColor"
        d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zM5 8V6h14v2H5zm2 4h5v5H7z"
      />
    </svg>
  );
}

type Mode = 'day' | 'month' | 'year';

/** What the picker's controls say to a screen reader, in the app's language (what they show is the platform's English). */
const spoken = {
  day: (d: Date) => format(d, 'EEEE, d MMMM yyyy', { locale: indonesian }),
  month: (d: Date) => format(d, 'MMMM yyyy', { locale: indonesian }),
};

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

function DatePicker(props: { id: string; title: string; range: DateRange; initial: Date; onCancel: () => void; onConfirm: (d: Date) => void }) {
  const { range } = props;
  const titleId = useId();
  const [selected, setSelected] = useState(props.initial);
  const [view, setView] = useState(startOfMonth(props.initial));
  const [mode, setMode] = useState<Mode>('day');
  const years = useRef<HTMLDivElement>(null);
  const today = startOfDay(new Date());

  useEffect(() => {
    if (mode === 'year') years.current?.querySelector('[aria-pressed="true"]')?.scrollIntoView({ block: 'center' });
  }, [mode]);

  const canPrev = isAfter(view, startOfMonth(range.first));
  const canNext = isBefore(view, startOfMonth(range.last));

  const chooseYear = (y: number) => {
    const d = sameDayIn(y, selected.getMonth(), selected.getDate(), range);
    setSelected(d);
    setView(startOfMonth(d));
    setMode('month');
  };
  const chooseMonth = (m: number) => {
    const d = sameDayIn(view.getFullYear(), m, selected.getDate(), range);
    setSelected(d);
    setView(startOfMonth(d));
    setMode('day');
  };

  return (
    // The platform's calendar shows English (the app's one locale); its caption is the field's, and
    // what its controls say to a screen reader is Indonesian, as the rest of the app.
    <Overlay
      onClose={props.onCancel}
      className="k-dp-layer"
      panelClassName="k-dp"
      panelId={props.id}
      labelledBy={titleId}
      lang="en"
      testId="date-backdrop"
      initialFocus={() => document.querySelector<HTMLElement>('.k-dp .k-dp-day.k-selected')}
    >
      <div className="k-dp-head">
        <div className="k-dp-caption" id={titleId} lang="id">
          {props.title}
        </div>
        <div className="k-dp-chosen" data-testid="date-chosen">
          {format(selected, 'EEE, MMM d, yyyy')}
        </div>
      </div>

      <div className="k-dp-nav">
        <button type="button" className="k-dp-period" onClick={() => setMode(mode === 'day' ? 'year' : 'day')} data-testid="date-period">
          {mode === 'month' ? format(view, 'yyyy') : format(view, 'MMMM yyyy')}
          <span className={`k-dp-caret ${mode !== 'day' ? 'k-up' : ''}`} aria-hidden="true">
            ▾
          </span>
          <span className="k-sr" lang="id">
            {mode === 'day' ? `, ${spoken.month(view)}, pilih tahun` : ', kembali ke kalender'}
          </span>
        </button>
        {mode === 'day' && (
          <span className="k-dp-arrows">
            <button
              type="button"
              className="k-dp-arrow"
              disabled={!canPrev}
              onClick={() => setView(addMonths(view, -1))}
              aria-label="Bulan sebelumnya"
              lang="id"
            >
              ‹
            </button>
            <button
              type="button"
              className="k-dp-arrow"
              disabled={!canNext}
              onClick={() => setView(addMonths(view, 1))}
              aria-label="Bulan berikutnya"
              lang="id"
            >
              ›
            </button>
          </span>
        )}
      </div>

      <div className="k-dp-body">
        {mode === 'day' && (
          <div className="k-dp-days" role="group" aria-label={spoken.month(view)} lang="id">
            {WEEKDAYS.map((w, i) => (
              <span key={`w${i}`} className="k-dp-weekday" aria-hidden="true">
                {w}
              </span>
            ))}
            {monthCells(view).map((d, i) =>
              d === null ? (
                <span key={`b${i}`} />
              ) : (
                <button
                  key={d.getDate()}
                  type="button"
                  className={`k-dp-day ${isSameDay(d, selected) ? 'k-selected' : ''} ${isSameDay(d, today) ? 'k-today' : ''}`}
                  disabled={!inRange(d, range)}
                  aria-pressed={isSameDay(d, selected)}
                  aria-label={spoken.day(d)}
                  onClick={() => setSelected(d)}
                >
                  {d.getDate()}
                </button>
              ),
            )}
          </div>
        )}
        {mode === 'year' && (
          <div className="k-dp-years" ref={years}>
            {Array.from({ length: range.last.getFullYear() - range.first.getFullYear() + 1 }, (_, i) => range.first.getFullYear() + i).map((y) => (
              <button
                key={y}
                type="button"
                className={`k-dp-cell ${y === view.getFullYear() ? 'k-selected' : ''}`}
                aria-pressed={y === view.getFullYear()}
                onClick={() => chooseYear(y)}
              >
                {y}
              </button>
            ))}
          </div>
        )}
        {mode === 'month' && (
          <div className="k-dp-months">
            {Array.from({ length: 12 }, (_, m) => new Date(view.getFullYear(), m, 1)).map((m) => {
              const open = !isBefore(m, startOfMonth(range.first)) && !isAfter(m, range.last);
              return (
                <button
                  key={m.getMonth()}
                  type="button"
                  className={`k-dp-cell ${isSameMonth(m, selected) ? 'k-selected' : ''}`}
                  disabled={!open}
                  aria-pressed={isSameMonth(m, selected)}
                  onClick={() => chooseMonth(m.getMonth())}
                >
                  {format(m, 'MMM')}
                  <span className="k-sr" lang="id">{`, ${spoken.month(m)}`}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>

      <div className="k-dp-actions">
        <button type="button" className="k-dp-action" onClick={props.onCancel} data-testid="date-cancel">
          CANCEL
        </button>
        <button type="button" className="k-dp-action" onClick={() => props.onConfirm(selected)} data-testid="date-ok">
          OK
        </button>
      </div>
    </Overlay>
  );
}

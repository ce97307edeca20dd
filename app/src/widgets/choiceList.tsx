import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useRef, useState } from 'react';
import { FieldFrame, type FrameProps } from './fieldFrame';
import { Overlay } from './overlay';
import './choiceList.css';

/** One entry of a choice list: the value held and sent (a text, or a record compared by identity), and the text shown. */
export interface Choice<V = string> {
  readonly value: V;
  readonly label: string;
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
export function ChoiceList<V = string>(
  props: FrameProps & {
    entries: readonly Choice<V>[];
    value: V | null;
    onChoose: (value: V) => void;
    /**
     * The open sheet keeps offering the entries it opened with, though the list is replaced
     * meanwhile, so the rows never change under the user's finger; the chooser tells a stale pick.
     * A sheet that opened empty offers the list once it comes.
     */
    keepEntriesWhileOpen?: boolean;
  },
) {
  const [openedWith, setOpenedWith] = useState<readonly Choice<V>[] | null>(null);
  const [known, setKnown] = useState<Choice<V> | null>(null);

  const match = props.value === null ? undefined : props.entries.find((e) => e.value === props.value);
  if (match && (known?.value !== match.value || known.label !== match.label)) setKnown({ value: match.value, label: match.label });
  const fallback = typeof props.value === 'string' ? props.value : '';
  const shown = props.value === null ? '' : (match?.label ?? (known?.value === props.value ? known.label : fallback));

  return (
    <FieldFrame
      {...props}
      text={shown}
      icon={<ChevronDown />}
      onOpen={() => setOpenedWith(props.entries)}
      popup={
        openedWith &&
        ((id) => (
          <ChoiceSheet
            id={id}
            title={props.label}
            // An empty list has no rows to keep still: the entries show as they arrive.
            entries={props.keepEntriesWhileOpen && openedWith.length > 0 ? openedWith : props.entries}
            value={props.value}
            testId={props.testId}
            onClose={() => setOpenedWith(null)}
            onChoose={(v) => {
              setOpenedWith(null);
              props.onChoose(v);
            }}
          />
        ))
      }
    />
  );
}

/** A row's height before it is measured: one line of label (longer labels wrap and are measured). */
const ROW_ESTIMATE = 56;
/** Rows drawn beyond each edge of the visible part, so Tab always has a next row to move to. */
const OVERSCAN = 10;

/** The sheet's list height before the first layout: its share of the window, less the title. */
function listHeightGuess(): number {
  return typeof window === 'undefined' ? 500 : Math.max(ROW_ESTIMATE, window.innerHeight * 0.75 - 60);
}

/**
 * The sheet of entries. Only the rows in view (and a few either side) are in the page, so a list of
 * a thousand ethnic groups opens as fast as one of ten; it opens scrolled to the chosen entry, which
 * takes the focus.
 */
function ChoiceSheet<V>(props: {
  id: string;
  title: string;
  entries: readonly Choice<V>[];
  value: V | null;
  testId?: string;
  onClose: () => void;
  onChoose: (value: V) => void;
}) {
  const titleId = useId();
  const list = useRef<HTMLDivElement>(null);
  const [opening] = useState(() => {
    const chosen = props.value === null ? -1 : props.entries.findIndex((e) => e.value === props.value);
    const height = listHeightGuess();
    return { height, offset: chosen < 0 ? 0 : Math.max(0, chosen * ROW_ESTIMATE - (height - ROW_ESTIMATE) / 2) };
  });
  const rows = useVirtualizer({
    count: props.entries.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    initialRect: { width: 0, height: opening.height },
    initialOffset: opening.offset,
    // The list's height, likewise, from the resize observer: the guess serves until then.
    observeElementRect: (v, cb) => {
      const el = v.scrollElement;
      if (!el || typeof ResizeObserver === 'undefined') return;
      const ro = new ResizeObserver(([e]) => {
        const box = e?.borderBoxSize[0];
        if (box) cb({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
      });
      ro.observe(el);
      return () => ro.disconnect();
    },
    // Sizes come from the resize observer after layout (a row drawn again keeps the size it had),
    // never from a layout forced while the sheet opens.
    measureElement: (el, entry, v) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? ROW_ESTIMATE;
    },
  });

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
        <div className="k-sheet-rows" style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((row) => {
            const e = props.entries[row.index]!;
            const chosen = props.value !== null && e.value === props.value;
            return (
              <button
                // Values may repeat in a server's list; the position tells the rows apart.
                key={row.key}
                data-index={row.index}
                ref={rows.measureElement}
                type="button"
                role="option"
                aria-selected={chosen}
                aria-setsize={props.entries.length}
                aria-posinset={row.index + 1}
                className={`k-sheet-option ${chosen ? 'k-chosen' : ''}`}
                style={{ transform: `translateY(${row.start}px)` }}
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
      </div>
    </Overlay>
  );
}

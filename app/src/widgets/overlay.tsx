import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { registerBackHandler } from '../service/backKey';
import './overlay.css';

// Every modal of the app is one Overlay: the portal, the backdrop tap, the back key, Escape on the
// web, focus moved in on open and back on close, focus kept inside. The newest open overlay is the
// top one and takes the keys; an overlay whose page is covered by another page is not drawn and
// takes no keys, until its page is on top again.

interface Entry {
  readonly id: number;
  /** Open order: the highest visible one is on top. */
  order: number;
  visible: boolean;
  close: () => void;
}

const entries = new Map<number, Entry>();
let nextOrder = 1;
let nextId = 1;
let stopBack: (() => void) | null = null;

function top(): Entry | undefined {
  let best: Entry | undefined;
  for (const e of entries.values()) if (e.visible && (!best || e.order > best.order)) best = e;
  return best;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const t = top();
  if (!t) return;
  event.preventDefault();
  t.close();
}

/** Keeps one back-key handler and one Escape listener while any overlay is visible. */
function sync(): void {
  const any = top() !== undefined;
  if (any && !stopBack) {
    stopBack = registerBackHandler(() => top()?.close());
    document.addEventListener('keydown', onKeyDown);
  } else if (!any && stopBack) {
    stopBack();
    stopBack = null;
    document.removeEventListener('keydown', onKeyDown);
  }
}

/** Whether the page this component stands on is the top page (true outside any page). */
function usePageOnTop(): boolean {
  const [onTop, setOnTop] = useState(true);
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  return onTop;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface OverlayProps {
  /** False keeps the overlay in the page (for its closing animation) but closed: no keys, no focus. */
  open?: boolean;
  /** Back key, Escape and (unless `backdropCloses` is false) a tap on the backdrop. */
  onClose: () => void;
  /** A tap outside the panel closes it (default true). */
  backdropCloses?: boolean;
  /** A tap on the panel counts as a tap on the backdrop too (a picture that closes when tapped). */
  panelPassesTaps?: boolean;
  /** Classes of the full-screen layer, which draws the backdrop. */
  className?: string;
  /** Classes of the panel, the dialog itself. */
  panelClassName?: string;
  panelStyle?: CSSProperties;
  role?: 'dialog' | 'alertdialog';
  label?: string;
  labelledBy?: string;
  /** The element whose text a screen reader reads after the name as the modal opens (its message). */
  describedBy?: string;
  /** The language of the panel's texts, where it is not the app's. */
  lang?: string;
  /** Test id of the layer (the backdrop). */
  testId?: string;
  panelTestId?: string;
  panelId?: string;
  /** The element to focus on open (default: the chosen option, else the first focusable, else the panel). */
  initialFocus?: () => HTMLElement | null | undefined;
  children: ReactNode;
}

export function Overlay(props: OverlayProps) {
  const { open = true, onClose, backdropCloses = true } = props;
  const [id] = useState(() => nextId++);
  const pageOnTop = usePageOnTop();
  const visible = open && pageOnTop;
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [order, setOrder] = useState(0);

  // Registered while open; it rises to the top when it opens.
  useLayoutEffect(() => {
    if (!open) return;
    const entry: Entry = { id, order: nextOrder++, visible: false, close: () => closeRef.current() };
    entries.set(id, entry);
    setOrder(entry.order);
    return () => {
      entries.delete(id);
      sync();
    };
  }, [open, id]);

  useLayoutEffect(() => {
    const entry = entries.get(id);
    if (!entry) return;
    entry.visible = visible;
    sync();
  }, [visible, id, order]);

  // Focus in on open, back to where it was on close.
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    const target = props.initialFocus?.() ?? el?.querySelector<HTMLElement>('[aria-selected="true"]') ?? el?.querySelector<HTMLElement>(FOCUSABLE) ?? el;
    target?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && !el?.contains(before)) before.focus({ preventScroll: true });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the target is chosen once per opening
  }, [visible]);

  // Tab and Shift+Tab stay inside the panel.
  const keepFocus = (e: React.KeyboardEvent) => {
    if (e.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (e.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className={`k-overlay ${open ? 'k-open' : 'k-closed'} ${props.className ?? ''}`}
      style={{ zIndex: 20000 + order }}
      hidden={!pageOnTop}
      inert={!open || undefined}
      onClick={backdropCloses && open ? () => closeRef.current() : undefined}
      onKeyDown={keepFocus}
      data-testid={props.testId}
    >
      <div
        ref={panel}
        id={props.panelId}
        className={props.panelClassName}
        style={props.panelStyle}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        aria-describedby={props.describedBy}
        lang={props.lang}
        aria-hidden={!open || undefined}
        tabIndex={-1}
        onClick={props.panelPassesTaps ? undefined : (e) => e.stopPropagation()}
        data-testid={props.panelTestId}
      >
        {props.children}
      </div>
    </div>,
    document.body,
  );
}

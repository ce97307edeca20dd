import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { css, SELF_CLOSE_MS, shownMessage, type DialogVariant } from '../theme';
import { Overlay } from './overlay';

interface OpenDialog {
  id: number;
  message: string;
}

let nextId = 1;

/**
 * A screen's `_alertdialog`: returns at once; an empty message shows nothing. Several dialogs may
 * stand one above the other; each self-closing one has its own timer, which closes only itself.
 */
export function useAlertDialog(variant: DialogVariant): { _alertdialog: (message: string) => void; dialogs: ReactNode } {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback((id: number) => setOpen((list) => list.filter((d) => d.id !== id)), []);

  const _alertdialog = useCallback((message: string) => {
    if (message === '' || !mounted.current) return;
    const id = nextId++;
    setOpen((list) => [...list, { id, message }]);
  }, []);

  const dialogs = open.map((d) => <SystemDialog key={d.id} id={d.id} variant={variant} message={d.message} onClose={close} />);
  return { _alertdialog, dialogs };
}

/**
 * Whether someone is at the dialog: a finger on it, a mouse moved over it, or the keyboard's focus
 * moved into it (beyond the dialog itself, where it lands as it opens). A mouse that merely stands
 * where the dialog appears is not counted until it moves.
 */
function useHeld(box: React.RefObject<HTMLElement | null>): boolean {
  const [pointer, setPointer] = useState(false);
  const [focus, setFocus] = useState(false);
  useEffect(() => {
    const panel = box.current?.closest<HTMLElement>('[role="alertdialog"]');
    if (!panel) return;
    const at = new Map<number, string>();
    const down = () => setPointer(true);
    const move = (e: PointerEvent) => {
      const where = `${e.clientX},${e.clientY}`;
      if (at.has(e.pointerId) && at.get(e.pointerId) !== where) setPointer(true);
      at.set(e.pointerId, where);
    };
    const away = (e: PointerEvent) => {
      at.delete(e.pointerId);
      setPointer(false);
    };
    // A finger or pen is off the dialog once lifted; a mouse stays over it until it leaves.
    const up = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') away(e);
    };
    // Focus a finger or mouse gave counts as their touch does; the keyboard's as long as it stays.
    const focusIn = (e: FocusEvent) => setFocus(e.target !== panel && e.target instanceof Element && e.target.matches(':focus-visible'));
    const focusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node && panel.contains(e.relatedTarget))) setFocus(false);
    };
    panel.addEventListener('pointerdown', down);
    panel.addEventListener('pointermove', move);
    panel.addEventListener('pointerup', up);
    panel.addEventListener('pointerleave', away);
    panel.addEventListener('pointercancel', away);
    panel.addEventListener('focusin', focusIn);
    panel.addEventListener('focusout', focusOut);
    return () => {
      panel.removeEventListener('pointerdown', down);
      panel.removeEventListener('pointermove', move);
      panel.removeEventListener('pointerup', up);
      panel.removeEventListener('pointerleave', away);
      panel.removeEventListener('pointercancel', away);
      panel.removeEventListener('focusin', focusIn);
      panel.removeEventListener('focusout', focusOut);
    };
  }, [box]);
  return pointer || focus;
}

/**
 * Closes after 10 seconds of standing open; the seconds stand still while `held`, so a dialog
 * never closes under someone still reading it.
 */
function useSelfClosing(enabled: boolean, held: boolean, close: () => void): void {
  const left = useRef(SELF_CLOSE_MS);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!enabled || held) return;
    const started = Date.now();
    const timer = setTimeout(() => closeRef.current(), Math.max(0, left.current));
    return () => {
      clearTimeout(timer);
      left.current -= Date.now() - started;
    };
  }, [enabled, held]);
}

function SystemDialog({ id, variant, message, onClose }: { id: number; variant: DialogVariant; message: string; onClose: (id: number) => void }) {
  const messageId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useCallback(() => onClose(id), [onClose, id]);
  useSelfClosing(variant.selfClosing, useHeld(box), close);
  const logoStyle = 'width' in variant.logo ? { width: variant.logo.width } : { height: variant.logo.height };
  return (
    <Overlay
      onClose={close}
      role="alertdialog"
      label={variant.title}
      describedBy={messageId}
      // The dialog itself takes the focus, so its title and then its message are read out.
      initialFocus={() => box.current?.closest<HTMLElement>('[role="alertdialog"]')}
      panelClassName="k-dialog"
      panelStyle={{ background: css(variant.background), borderRadius: variant.radius }}
      testId="system-dialog-backdrop"
    >
      <div className="k-dialog-box" ref={box}>
        <img className="k-dialog-logo" src="img/ui/korvana.png" alt="" style={logoStyle} />
        <div className="k-dialog-layer">
          <div className={`k-dialog-title ${variant.titleFont === 'Playfair' ? 'k-playfair' : 'k-robotocons'}`} aria-hidden="true">
            {variant.title}
          </div>
          <div className="k-dialog-divider" />
          <ScrollingMessage id={messageId} text={shownMessage(message)} />
        </div>
      </div>
    </Overlay>
  );
}

/**
 * The message, scrolling inside the box when it is longer, with a scroll bar of its own that stays
 * drawn: a phone's own appears only while the text moves, so nothing would tell that more follows.
 * It is focusable, so a keyboard scrolls it too.
 */
function ScrollingMessage({ id, text }: { id: string; text: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [bar, setBar] = useState<{ top: number; height: number } | null>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const { scrollTop, scrollHeight, clientHeight } = el;
      if (scrollHeight <= clientHeight + 1) return setBar(null);
      const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
      setBar({ height, top: ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight) });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, [text]);
  return (
    <div className={`k-dialog-scroll ${bar ? 'k-dialog-scrolls' : ''}`}>
      <div className="k-dialog-message k-robotocons" id={id} ref={scroller} tabIndex={0}>
        {text}
      </div>
      {bar && (
        <div className="k-dialog-bar" aria-hidden="true" data-testid="dialog-scroll-bar">
          <div className="k-dialog-thumb" style={{ top: bar.top, height: bar.height }} />
        </div>
      )}
    </div>
  );
}

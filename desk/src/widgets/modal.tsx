import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// The console's one modal: a dialog in a portal over a dimmed page. The newest open modal is the
// top one: Escape closes it, Tab stays inside it, and closing gives the focus back to whatever had
// it before. Every dialog of the console is one of these.

const stack: symbol[] = [];

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Buttons at the foot of the dialog. */
  actions?: ReactNode;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  wide?: boolean;
  testId?: string;
}

export function Modal({ title, onClose, children, actions, role = 'dialog', wide = false, testId }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const me = Symbol(title);
    stack.push(me);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = box.current!;
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? dialog.querySelector<HTMLElement>(FOCUSABLE) ?? dialog;
    first.focus();

    const onKey = (e: KeyboardEvent) => {
      if (stack.at(-1) !== me) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items.at(-1)!;
      if (e.shiftKey && (document.activeElement === firstItem || !dialog.contains(document.activeElement))) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && (document.activeElement === lastItem || !dialog.contains(document.activeElement))) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stack.splice(stack.indexOf(me), 1);
      if (before && before.isConnected) before.focus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the title names the dialog once; a dialog does not re-open on a new title
  }, []);

  return createPortal(
    <div className="d-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close.current()}>
      <div
        ref={box}
        className={`d-modal${wide ? ' d-modal-wide' : ''}`}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={testId}
      >
        <header className="d-modal-head">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="d-icon-button" aria-label="Tutup" onClick={() => close.current()}>
            ×
          </button>
        </header>
        <div className="d-modal-body">{children}</div>
        {actions ? <footer className="d-modal-foot">{actions}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}

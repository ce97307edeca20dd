/*
 * Shows a screen's messages as modal dialogs above the page. The screen passes its variant to the
 * hook, calls the returned function with a message, and must render the returned `dialogs` for
 * anything to appear. Each message becomes an entry in the hook's list, and the entry's id ties
 * together its dialog and, in a self-closing variant, its timer. The backdrop, the back handler
 * and the timer all end in the same close function.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { registerBackHandler } from '../service/backKey';
import { css } from './colors';
import './alertDialog.css';

/** One screen's variant of the system message dialog. */
export interface DialogVariant {
  title: string;
  titleFont: 'RobotoCons' | 'Playfair';
  /**
   * An ARGB number as css() reads it, with the alpha in the top byte; leaving that byte out would
   * make the dialog fully transparent.
   */
  background: number;
  radius: number;
  /**
   * One side is enough. SystemDialog looks for `width` first, so a variant holding both would have
   * its height ignored.
   */
  logo: { width: number } | { height: number };
  selfClosing: boolean;
}

const green400 = 0xff66bb6a;
const green100 = 0xffc8e6c9;

/**
 * `satisfies` checks each entry against DialogVariant but keeps the exact keys, so a misspelt
 * screen name fails to compile.
 */
export const dialogVariants = {
  EmailLogin: { title: 'Informasi System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true },
  RegistrationPage: { title: 'Info System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true },
  ForgotPasswordPage: { title: 'Info System', titleFont: 'RobotoCons', background: green400, radius: 20, logo: { width: 100 }, selfClosing: true },
  NewPx: { title: 'Informasi Sistem', titleFont: 'RobotoCons', background: green100, radius: 20, logo: { height: 130 }, selfClosing: false },
  OldQueue: { title: 'Info System', titleFont: 'RobotoCons', background: green100, radius: 10, logo: { width: 100 }, selfClosing: false },
  TicketHistory: { title: 'Info System', titleFont: 'RobotoCons', background: green100, radius: 20, logo: { width: 100 }, selfClosing: true },
  CekRegistrasi: { title: 'Informasi System', titleFont: 'RobotoCons', background: green100, radius: 20, logo: { height: 130 }, selfClosing: false },
  AddPxOld: { title: 'Informasi Sistem', titleFont: 'Playfair', background: green100, radius: 20, logo: { width: 100 }, selfClosing: false },
} satisfies Record<string, DialogVariant>;

export const SELF_CLOSE_MS = 10_000;

interface OpenDialog {
  id: number;
  message: string;
}

/**
 * Shared by all users of the hook and never reset, so an id is not used again while the page
 * lives.
 */
let nextId = 1;

/**
 * A screen's `_alertdialog`: returns at once; an empty message shows nothing. Several dialogs may
 * stand one above the other; each self-closing one has its own timer, which closes only itself.
 */
export function useAlertDialog(variant: DialogVariant): { _alertdialog: (message: string) => void; dialogs: ReactNode } {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const mounted = useRef(true);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs the cleanup and then the
    // effect again on the same refs in development, and without this line no dialog would open
    // afterwards.
    mounted.current = true;
    // The map itself is never replaced, so the cleanup also finds timers added long after this
    // effect ran.
    const t = timers.current;
    return () => {
      mounted.current = false;
      for (const h of t.values()) clearTimeout(h);
      t.clear();
    };
  }, []);

  // May be called twice for one id: the second call finds no timer and filters nothing out.
  // Clearing the timer here matters when the user closes a dialog before its time is up.
  const close = useCallback((id: number) => {
    const h = timers.current.get(id);
    if (h) clearTimeout(h);
    timers.current.delete(id);
    setOpen((list) => list.filter((d) => d.id !== id));
  }, []);

  const _alertdialog = useCallback(
    (message: string) => {
      // A reply may arrive after the screen has gone; without the mounted check it would start a
      // timer that the cleanup can no longer clear.
      if (message === '' || !mounted.current) return;
      const id = nextId++;
      setOpen((list) => [...list, { id, message }]);
      // Each timer counts from its own message: dialogs opened at 0 and 4 seconds close at 10 and
      // 14 seconds.
      if (variant.selfClosing) timers.current.set(id, setTimeout(() => close(id), SELF_CLOSE_MS));
    },
    [variant.selfClosing, close],
  );

  const dialogs = open.map((d) => <SystemDialog key={d.id} variant={variant} message={d.message} onClose={() => close(d.id)} />);
  return { _alertdialog, dialogs };
}

function SystemDialog({ variant, message, onClose }: { variant: DialogVariant; message: string; onClose: () => void }) {
  // The hook makes a new onClose for each dialog at every render, so the back handler is taken off
  // and registered again then, in list order with the newest dialog last.
  useEffect(() => registerBackHandler(onClose), [onClose]);
  const logoStyle = 'width' in variant.logo ? { width: variant.logo.width } : { height: variant.logo.height };
  // Attached to the body, so the page's own clipping and stacking do not confine it. The inner box
  // stops its clicks from bubbling; without that, a tap on the message would reach the backdrop
  // and close the dialog.
  return createPortal(
    <div className="k-dialog-backdrop" onClick={onClose} data-testid="system-dialog-backdrop">
      <div
        className="k-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={variant.title}
        style={{ background: css(variant.background), borderRadius: variant.radius }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="k-dialog-box">
          <img className="k-dialog-logo" src="img/ui/korvana.png" alt="" style={logoStyle} />
          <div className="k-dialog-layer">
            <div className={`k-dialog-title ${variant.titleFont === 'Playfair' ? 'k-playfair' : 'k-robotocons'}`}>{variant.title}</div>
            <div className="k-dialog-divider" />
            <div className="k-dialog-message k-robotocons">{message}</div>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

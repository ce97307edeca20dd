import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { css, SELF_CLOSE_MS, type DialogVariant } from '../theme';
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
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const t = timers.current;
    return () => {
      mounted.current = false;
      for (const h of t.values()) clearTimeout(h);
      t.clear();
    };
  }, []);

  const close = useCallback((id: number) => {
    const h = timers.current.get(id);
    if (h) clearTimeout(h);
    timers.current.delete(id);
    setOpen((list) => list.filter((d) => d.id !== id));
  }, []);

  const _alertdialog = useCallback(
    (message: string) => {
      if (message === '' || !mounted.current) return;
      const id = nextId++;
      setOpen((list) => [...list, { id, message }]);
      if (variant.selfClosing) timers.current.set(id, setTimeout(() => close(id), SELF_CLOSE_MS));
    },
    [variant.selfClosing, close],
  );

  const dialogs = open.map((d) => <SystemDialog key={d.id} variant={variant} message={d.message} onClose={() => close(d.id)} />);
  return { _alertdialog, dialogs };
}

function SystemDialog({ variant, message, onClose }: { variant: DialogVariant; message: string; onClose: () => void }) {
  const logoStyle = 'width' in variant.logo ? { width: variant.logo.width } : { height: variant.logo.height };
  return (
    <Overlay
      onClose={onClose}
      role="alertdialog"
      label={variant.title}
      panelClassName="k-dialog"
      panelStyle={{ background: css(variant.background), borderRadius: variant.radius }}
      testId="system-dialog-backdrop"
    >
      <div className="k-dialog-box">
        <img className="k-dialog-logo" src="img/ui/korvana.png" alt="" style={logoStyle} />
        <div className="k-dialog-layer">
          <div className={`k-dialog-title ${variant.titleFont === 'Playfair' ? 'k-playfair' : 'k-robotocons'}`}>{variant.title}</div>
          <div className="k-dialog-divider" />
          <div className="k-dialog-message k-robotocons">{message}</div>
        </div>
      </div>
    </Overlay>
  );
}

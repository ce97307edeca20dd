import { useEffect, useRef, type ReactNode } from 'react';

// A screen's title: the browser tab's too, and where the focus goes when the screen opens, so a
// keyboard or screen-reader user starts at the top of the new screen.

export function PageTitle({ children, title, actions }: { children: ReactNode; title: string; actions?: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${title} · Konsol KORVANA`;
    heading.current?.focus({ preventScroll: true });
  }, [title]);
  return (
    <div className="d-page-head">
      <h1 ref={heading} tabIndex={-1}>
        {children}
      </h1>
      {actions ? <div className="d-page-actions">{actions}</div> : null}
    </div>
  );
}

export function Spinner({ label }: { label: string }) {
  return (
    <div className="d-spinner" role="progressbar" aria-label={label}>
      <span />
    </div>
  );
}

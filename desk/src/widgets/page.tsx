import { Button } from './form';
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

/** "Sebelumnya", where the list stands, "Berikutnya": drawn only when there is more than one page. */
export function Pager({ page, pages, onPage, nextTestId }: { page: number; pages: number; onPage: (page: number) => void; nextTestId?: string }) {
  if (pages <= 1) return null;
  return (
    <nav className="d-pager" aria-label="Halaman">
      <Button disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Sebelumnya
      </Button>
      <span>
        Halaman {page} dari {pages}
      </span>
      <Button disabled={page >= pages} onClick={() => onPage(page + 1)} data-testid={nextTestId}>
        Berikutnya
      </Button>
    </nav>
  );
}

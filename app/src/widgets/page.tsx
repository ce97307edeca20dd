import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { BusyBar } from './busy';

/** A page below the dashboard: gradient app bar, no back arrow, wave background. */
export function GradientPage(props: { title: ReactNode; children: ReactNode; wave?: boolean; toolbarClass?: string; fixed?: ReactNode; contentClass?: string; busy?: boolean }) {
  const { title, children, wave = true, toolbarClass = 'k-gradient-bar', fixed, contentClass = '', busy = false } = props;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className={toolbarClass}>
          <PageTitle>{title}</PageTitle>
        </IonToolbar>
        <BusyBar busy={busy} />
      </IonHeader>
      <IonContent className={`${wave ? 'k-wave-content' : ''} ${contentClass}`}>
        {fixed}
        {children}
      </IonContent>
    </IonPage>
  );
}

/**
 * An app bar's title. Ionic cuts a title that does not fit with an ellipsis;
 * this one wraps onto a second line instead, as it does under a large system text size.
 */
export function PageTitle({ children, id, className }: { children: ReactNode; id?: string; className?: string }) {
  const title = useRef<HTMLSpanElement>(null);
  usePageFocus(title);
  return (
    <IonTitle id={id} className={className}>
      <span ref={title} className="k-title-text" tabIndex={-1}>
        {children}
      </span>
    </IonTitle>
  );
}

/** Whether the focus is lost to this page: on nothing, or on another page (the one just left). */
function focusLost(page: Element | null | undefined): boolean {
  const el = document.activeElement;
  if (el === null || el === document.body) return true;
  const on = el.closest('.ion-page');
  return on !== null && on !== page;
}

/**
 * The router moves no focus: a page that comes on top takes the focus on its title, and a page
 * that comes back gives it to what had it when another page covered it (the entry that opened
 * that page). A modal that has taken the focus keeps it.
 */
function usePageFocus(title: React.RefObject<HTMLElement | null>): void {
  const had = useRef<HTMLElement | null>(null);
  // The entry that opened the next page may have lost the focus to the document before this page
  // hears that it leaves (a screen whose chunk is still loading): the last one focused in it counts.
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const page = title.current?.closest('.ion-page');
    const note = (e: Event) => void (e.target instanceof HTMLElement && (last.current = e.target));
    page?.addEventListener('focusin', note);
    return () => page?.removeEventListener('focusin', note);
  }, [title]);
  useIonViewWillLeave(() => {
    const el = document.activeElement;
    const page = title.current?.closest('.ion-page');
    had.current = el instanceof HTMLElement && page?.contains(el) ? el : focusLost(page) ? last.current : null;
  });
  useIonViewDidEnter(() => {
    if (!focusLost(title.current?.closest('.ion-page'))) return;
    const back = had.current?.isConnected ? had.current : null;
    had.current = null;
    (back ?? title.current)?.focus({ preventScroll: true });
  });
}

/** The loading picture, centred, 100 by 100. */
export function LoadingPicture({ className = '' }: { className?: string }) {
  return (
    <div className={`k-center ${className}`} role="progressbar" aria-label="Memuat">
      <img className="k-loading-picture" src="img/ui/load.gif" alt="" width={100} height={100} />
    </div>
  );
}

/** A progress spinner standing where an answer is awaited; its colour comes from `className`. */
export function Waiting({ label, className = '' }: { label: string; className?: string }) {
  return (
    <div className={className} role="progressbar" aria-label={label}>
      <IonSpinner name="circular" />
    </div>
  );
}

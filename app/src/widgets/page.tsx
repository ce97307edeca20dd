import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { BusyBar } from './busy';

/** A page below the dashboard: gradient app bar, no back arrow, wave background. */
export function GradientPage(props: {
  title: ReactNode;
  children: ReactNode;
  wave?: boolean;
  toolbarClass?: string;
  fixed?: ReactNode;
  contentClass?: string;
  busy?: boolean;
}) {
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
 * An app bar's title, which is the page's heading. Ionic cuts a title that does not fit with an
 * ellipsis; this one wraps onto a second line instead, as it does under a large system text size.
 */
export function PageTitle({ children, id, className }: { children: ReactNode; id?: string; className?: string }) {
  return (
    <IonTitle id={id} className={className}>
      <PageHeading className="k-title-text">{children}</PageHeading>
    </IonTitle>
  );
}

/**
 * The page's heading: while its page is on top it names the document too, and it takes the focus
 * as its page comes on top (see usePageFocus), unless the page names another element for that in
 * `focus`. `hidden` keeps it for screen readers only, on a page whose design shows no title.
 */
export function PageHeading(props: { children: ReactNode; className?: string; hidden?: boolean; focus?: React.RefObject<HTMLElement | null> }) {
  const { children, className = '', hidden = false } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  usePageFocus(heading, props.focus);
  useDocumentTitle(heading);
  return (
    <h1 ref={heading} className={`${className} ${hidden ? 'k-sr' : ''}`} tabIndex={-1}>
      {children}
    </h1>
  );
}

const APP_TITLE = 'KORVANA';
/** The title this module last gave the document; another one there was set by someone else. */
let titleGiven = typeof document === 'undefined' ? APP_TITLE : document.title;

/**
 * The document is called as the heading of the page on top reads, and follows it as it changes (a
 * clinic's name once loaded). A shell that names the document itself while it is open (today's
 * doctors) keeps its name: a title set by someone else is left alone.
 */
function useDocumentTitle(heading: React.RefObject<HTMLElement | null>): void {
  const onTop = useRef(false);
  const apply = useCallback(() => {
    if (!onTop.current || !heading.current || document.title !== titleGiven) return;
    // The heading's texts joined by blanks (its lines may stand in elements of their own), read
    // without a layout: this runs on every render, which on the dashboard is every second.
    const walker = document.createTreeWalker(heading.current, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push((n as Text).data);
    const text =
      parts
        .map((p) => p.replace(/\s+/g, ' ').trim())
        .filter((p) => p !== '')
        .join(' ') || APP_TITLE;
    if (text !== document.title) document.title = titleGiven = text;
  }, [heading]);
  useIonViewDidEnter(() => {
    onTop.current = true;
    apply();
  });
  useIonViewWillLeave(() => {
    onTop.current = false;
  });
  // After every render: the heading's text may have changed.
  useEffect(apply);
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
function usePageFocus(title: React.RefObject<HTMLElement | null>, target?: React.RefObject<HTMLElement | null>): void {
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
    (back ?? target?.current ?? title.current)?.focus({ preventScroll: true });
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

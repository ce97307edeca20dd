import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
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
 * An app bar's title. Ionic cuts a title that does not fit with an ellipsis; this one wraps onto
 * a second line instead, as it does under a large system text size.
 */
export function PageTitle({ children, id, className }: { children: ReactNode; id?: string; className?: string }) {
  return (
    <IonTitle id={id} className={className}>
      <span className="k-title-text" role="heading" aria-level={1}>
        {children}
      </span>
    </IonTitle>
  );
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

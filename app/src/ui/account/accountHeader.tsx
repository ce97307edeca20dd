import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { BusyBar } from '../../widgets/busy';
import { PageHeading } from '../../widgets/page';

/** Header of the account pages: wave background with the app logo. */
export function AccountHeader({ height = 250 }: { height?: number }) {
  return (
    <div className="k-account-header" style={{ height }}>
      <img src="img/ui/korvana.png" alt="KORVANA" />
    </div>
  );
}

/**
 * The frame of the account pages: white, no app bar, scrolling as a whole under the header. A page
 * whose texts hold no title of their own has `heading`, read by screen readers only.
 */
export function AccountPage(props: { busy: boolean; headerHeight?: number; heading?: string; dialogs: ReactNode; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="k-account">
        <div slot="fixed" className="k-account-busy">
          <BusyBar busy={props.busy} />
        </div>
        {props.heading && <PageHeading hidden>{props.heading}</PageHeading>}
        <AccountHeader height={props.headerHeight} />
        {props.children}
        {props.dialogs}
      </IonContent>
    </IonPage>
  );
}

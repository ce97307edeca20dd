import { IonProgressBar } from '@ionic/react';

/** A thin moving bar under the app bar while a send waits for its reply (buttons stay enabled). */
export function BusyBar({ busy }: { busy: boolean }) {
  return busy ? <IonProgressBar type="indeterminate" color="secondary" className="k-busy-bar" aria-label="Menunggu jawaban server" data-testid="busy-bar" /> : null;
}

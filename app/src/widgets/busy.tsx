import { IonProgressBar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Counts a screen's sends still waiting for their reply. Buttons stay enabled (each press sends
 * again); the bar only tells the user that an answer is on its way.
 */
export function useInFlight(): [boolean, <T>(work: Promise<T>) => Promise<T>] {
  const [count, setCount] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback(<T,>(work: Promise<T>) => {
    setCount((n) => n + 1);
    return work.finally(() => {
      if (mounted.current) setCount((n) => n - 1);
    });
  }, []);
  return [count > 0, track];
}

/** A thin moving bar under the app bar while a send waits for its reply. */
export function BusyBar({ busy }: { busy: boolean }) {
  return busy ? <IonProgressBar type="indeterminate" color="secondary" className="k-busy-bar" aria-label="Menunggu jawaban server" data-testid="busy-bar" /> : null;
}

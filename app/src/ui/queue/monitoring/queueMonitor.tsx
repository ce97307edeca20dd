import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { reducedMotion } from '../../../theme/motion';
import { PageTitle } from '../../../widgets/page';
import { Loket } from './loket';
import { Poli } from './poli';
import './monitoring.css';

const tabs = [
  { label: 'Antrian Loket', id: 'loket' },
  { label: 'Antrian Poli', id: 'poli' },
] as const;

/** The app bar's second line: today as "05 March 2024" (English month names). */
export function monitorDate(now: Date): string {
  return format(now, 'dd MMMM yyy');
}

/**
 * The queue monitor: counters and clinics in two tabs, switched by a tap on the tab bar or a swipe
 * of the tab area. A tab is built only while it is shown, so each visit starts empty and loads anew.
 */
export function QueueMonitor() {
  const [today] = useState(() => monitorDate(new Date()));
  const [active, setActive] = useState(0);
  // Bumped on every arrival, so a tab that comes back into view is a new one.
  const [visits, setVisits] = useState([0, 0]);
  const swiper = useRef<SwiperInstance | null>(null);

  const show = (index: number) => {
    if (index === active) return;
    setActive(index);
    setVisits((v) => v.map((n, i) => (i === index ? n + 1 : n)));
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="k-gradient-bar k-monitor-bar">
          <PageTitle>
            <span className="k-monitor-title">
              <span>Menu Antrian</span>
              <span className="k-monitor-date" data-testid="monitor-date" lang="en">
                {today}
              </span>
            </span>
          </PageTitle>
        </IonToolbar>
      </IonHeader>
      <div className="k-monitor-tabs" role="tablist" aria-label="Monitoring antrian">
        <span className="k-monitor-pill" style={{ transform: `translateX(${active * 100}%)` }} aria-hidden="true" />
        {tabs.map((t, i) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={active === i}
            className={`k-monitor-tab ${active === i ? 'k-monitor-tab-on' : ''}`}
            onClick={() => swiper.current?.slideTo(i, reducedMotion() ? 0 : undefined)}
            data-testid={`tab-${t.id}`}
          >
            {t.label}
          </button>
        ))}
      </div>
      <Swiper className="k-monitor-area" onSwiper={(s) => (swiper.current = s)} onSlideChange={(s) => show(s.activeIndex)} resistanceRatio={0}>
        <SwiperSlide>{active === 0 && <Loket key={visits[0]} />}</SwiperSlide>
        <SwiperSlide>{active === 1 && <Poli key={visits[1]} />}</SwiperSlide>
      </Swiper>
    </IonPage>
  );
}

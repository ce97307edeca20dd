import { IonContent, IonHeader, IonNav, IonPage, IonToolbar, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { dokterToday } from '../../api';
import { useListLoader } from '../../hooks/loader';
import { LoadingPicture, PageTitle } from '../../widgets/page';
import { VirtualList } from '../../widgets/virtualList';
import { DoctorPhoto } from './doctorPhoto';
import './dokter.css';

/** The name the platform shows for this shell while it is open. */
export const TODAY_DR_TITLE = 'Pratik Dokter Hari Ini';

const homePage = () => <HomePage />;

/**
 * Today's doctors: a shell of its own inside the app, with its own stack (a nav, apart from the
 * app's router) whose only page is `HomePage`, and none of the app's theme: the platform's default
 * colours and font. The back key closes the whole shell, back to the doctor menu.
 */
export function TodayDr() {
  useShellTitle(TODAY_DR_TITLE);
  return (
    <IonPage className="k-plain-shell" data-testid="today-shell">
      <IonNav root={homePage} animated={false} />
    </IonPage>
  );
}

/** The shell's title stands while the shell is the top page; the app's own comes back after it. */
function useShellTitle(title: string) {
  const appTitle = useRef(document.title);
  useIonViewWillEnter(() => {
    if (document.title !== title) appTitle.current = document.title;
    document.title = title;
  });
  useIonViewWillLeave(() => {
    document.title = appTitle.current;
  });
  useEffect(() => () => void (document.title = appTitle.current), []);
}

const todayRequest = () => dokterToday({});

/** Built once as it opens: no reload, no pull, no timer. */
const useHomePage = () => useListLoader("Today's doctors", todayRequest);

/**
 * The only page of `TodayDr`: the doctors practising today. A tap on a card does nothing. Its nav
 * makes the page around it; its hooks follow the shell's page on the app's stack.
 */
export function HomePage() {
  const s = useHomePage();
  return (
    <>
      <IonHeader>
        <IonToolbar className="k-gradient-bar k-plain-bar">
          <PageTitle>{'jadwal hari ini'.toUpperCase()}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-wave-content">
        {s.waiting ? (
          <LoadingPicture className="k-today-waiting" />
        ) : (
          <VirtualList
            items={s.list}
            estimate={76}
            gap={8}
            className="k-ring-card-list"
            label="Jadwal dokter hari ini"
            itemClassName="k-ring-card"
            itemTestId="today-card"
          >
            {(d) => (
              <>
                <DoctorPhoto photo={d.photo} size={52} ring={60} />
                <span className="k-ring-card-texts">
                  <span className="k-today-name">{d.nm_dokter}</span>
                  <span className="k-today-poli">{d.nm_poli}</span>
                  <span className="k-today-hari">{d.hari}</span>
                </span>
              </>
            )}
          </VirtualList>
        )}
      </IonContent>
    </>
  );
}

import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { paths, useNav, useRouteParams, type Nav } from '../navigation/nav';
import { PageHeading } from './page';
import { ZoomablePicture } from './zoomablePicture';
import './pictures.css';

// Picture addresses travel by key, so a full URL never has to fit in a path segment.
const pictures = new Map<string, { src: string; alt: string }>();
let nextKey = 0;

/** Pushes a page that shows the picture across the whole screen; `alt` says what it shows. */
export function openPicture(nav: Nav, src: string, alt: string): void {
  const key = `p${++nextKey}`;
  pictures.set(key, { src, alt });
  nav.push(paths.picture, key);
}

/**
 * A page showing one picture across the whole screen, zoomable and movable; back returns, and so
 * does Escape on a keyboard. The picture takes the focus as the page opens, named by what it shows.
 */
export function PictureViewerPage() {
  const [key = ''] = useRouteParams();
  const { src, alt } = pictures.get(key) ?? { src: '', alt: '' };
  const nav = useNav();
  const [onTop, setOnTop] = useState(false);
  const picture = useRef<HTMLDivElement>(null);
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  useEffect(() => {
    if (!onTop) return;
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      nav.pop();
    };
    document.addEventListener('keydown', escape);
    return () => document.removeEventListener('keydown', escape);
  }, [onTop, nav]);
  return (
    <IonPage>
      <IonContent scrollY={false} className="k-picture-page">
        <PageHeading hidden focus={picture}>
          {alt}
        </PageHeading>
        <div ref={picture} className="k-picture-focus" tabIndex={0} role="img" aria-label={alt}>
          <ZoomablePicture src={src} alt={alt} whenFailed="icon" />
        </div>
      </IonContent>
    </IonPage>
  );
}

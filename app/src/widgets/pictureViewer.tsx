import { IonContent, IonPage } from '@ionic/react';
import { paths, useRouteParams, type Nav } from './nav';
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

/** A page showing one picture across the whole screen, zoomable and movable; back returns. */
export function PictureViewerPage() {
  const [key = ''] = useRouteParams();
  const { src, alt } = pictures.get(key) ?? { src: '', alt: '' };
  return (
    <IonPage>
      <IonContent scrollY={false} className="k-picture-page">
        <ZoomablePicture src={src} alt={alt} whenFailed="icon" />
      </IonContent>
    </IonPage>
  );
}

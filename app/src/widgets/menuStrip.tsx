import { IonIcon } from '@ionic/react';
import { playForward } from 'ionicons/icons';
import './menuStrip.css';

/**
 * A tappable menu strip: picture, bold title over a smaller subtitle (their leading blanks kept),
 * and a blue double arrow. The whole strip opens its page.
 */
export function MenuStrip(props: { picture: string; title: string; subtitle: string; onClick: () => void; testId?: string; className?: string }) {
  return (
    <button type="button" className={`k-strip ${props.className ?? ''}`} onClick={props.onClick} data-testid={props.testId}>
      <img src={props.picture} alt="" />
      <span className="k-strip-texts">
        <span className="k-strip-title">{props.title}</span>
        <span className="k-strip-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon icon={playForward} className="k-strip-arrow" aria-hidden="true" />
    </button>
  );
}

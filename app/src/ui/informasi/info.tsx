import { GradientPage } from '../../widgets/page';
import './info.css';

/**
 * The page that push notifications open ("/info"): a picture, nothing to tap, nothing loaded. The
 * area of 650 carries the page's one wave picture; the picture fits inside it whatever the screen.
 */
export function Informasi() {
  return (
    <GradientPage title="Menu Informasi" wave={false}>
      <div className="k-info k-wave" data-testid="informasi">
        <img src="img/ui/maintenance.jpg" alt="Informasi segera hadir. Kami sedang menyiapkannya untuk Anda" />
      </div>
    </GradientPage>
  );
}

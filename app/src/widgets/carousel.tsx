import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { LoadingPicture } from './page';
import './carousel.css';

export const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 800;

/**
 * Pictures moving on by themselves every 3 s, endless both ways, the centre slide full size and its
 * neighbours smaller. A finger on it holds it; it moves only while its page is the top page.
 */
export function Carousel({ urls, onTap }: { urls: string[]; onTap: (url: string) => void }) {
  const swiper = useRef<SwiperInstance | null>(null);
  // Whether the page is the top page; the pictures may arrive after the user has left it, and a
  // carousel made then must not start moving behind the page that covers it.
  const onTop = useRef(true);
  useIonViewDidEnter(() => {
    onTop.current = true;
    swiper.current?.autoplay?.start();
  });
  useIonViewWillLeave(() => {
    onTop.current = false;
    swiper.current?.autoplay?.stop();
  });

  return (
    <div className="k-carousel" data-testid="carousel">
      {urls.length > 0 && (
        <Swiper
          modules={[Autoplay]}
          onSwiper={(s) => {
            swiper.current = s;
            if (!onTop.current) s.autoplay?.stop();
          }}
          slidesPerView={1.25}
          centeredSlides
          loop={urls.length > 1}
          speed={CAROUSEL_ANIMATION_MS}
          autoplay={{ delay: CAROUSEL_INTERVAL_MS, disableOnInteraction: false, pauseOnMouseEnter: true }}
          onTouchStart={(s) => s.autoplay?.pause()}
          onTouchEnd={(s) => s.autoplay?.resume()}
          spaceBetween={0}
        >
          {/* Loop mode wants a few more slides than are shown: repeat a short list. */}
          {(urls.length > 1 && urls.length < 4 ? [...urls, ...urls] : urls).map((url, i) => (
            <SwiperSlide key={`${i}-${url}`}>
              <CarouselSlide url={url} onTap={() => onTap(url)} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}

function CarouselSlide({ url, onTap }: { url: string; onTap: () => void }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <button type="button" className="k-slide" onClick={onTap} aria-label="Buka gambar">
      <div className="k-slide-inner">
        {state === 'loading' && <LoadingPicture className="k-slide-overlay" />}
        {state === 'failed' ? (
          <div className="k-slide-overlay k-center" role="img" aria-label="Gambar tidak dapat dimuat">
            <span className="k-slide-error">⚠</span>
          </div>
        ) : (
          <img src={url} alt="" loading="lazy" onLoad={() => setState('ready')} onError={() => setState('failed')} style={{ opacity: state === 'ready' ? 1 : 0 }} />
        )}
      </div>
    </button>
  );
}

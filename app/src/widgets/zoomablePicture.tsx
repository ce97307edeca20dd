import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { LoadingPicture } from './page';

/**
 * A picture that fits the area without cropping and can be pinched, double-tapped and dragged.
 * While it loads the loading picture stands in; on failure it shows nothing, or with `whenFailed: 'icon'` the broken-picture mark.
 */
export function ZoomablePicture(props: { src: string; alt?: string; onTap?: () => void; whenFailed?: 'nothing' | 'icon' }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed' && props.whenFailed !== 'icon') return null;
  return (
    <Swiper modules={[Zoom]} zoom={{ maxRatio: 4 }} className="k-zoomable" allowTouchMove={false} onClick={() => props.onTap?.()}>
      <SwiperSlide>
        <div className="swiper-zoom-container">
          {state === 'loading' && <LoadingPicture className="k-zoomable-loading" />}
          {state === 'failed' ? (
            <span className="k-broken-picture" role="img" aria-label="Gambar tidak dapat dimuat">
              ⚠
            </span>
          ) : (
            <img
              src={props.src}
              alt={props.alt ?? ''}
              onLoad={() => setState('ready')}
              onError={() => setState('failed')}
              style={{ visibility: state === 'ready' ? 'visible' : 'hidden', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          )}
        </div>
      </SwiperSlide>
    </Swiper>
  );
}

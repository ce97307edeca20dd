import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useReducedMotion } from '../theme/motion';
import { LoadingPicture } from './page';
import { announcementName } from './pictureNames';
import './carousel.css';

export const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 800;

/** Slides on each side of the visible one that stand in the page, ready to slide in. */
const NEIGHBOURS = 2;
/** A drag further than this share of a slide's width moves to the next picture. */
const SWIPE_SHARE = 0.15;

/** The picture a position shows: positions run without end both ways over the list. */
export function pictureAt(position: number, count: number): number {
  return ((position % count) + count) % count;
}

/**
 * Pictures moving on by themselves every 3 s, each move animated over 800 ms, endless both ways;
 * each slide takes 80 % of the width, the centre one full size and its neighbours smaller. A
 * finger on it holds it; it moves only while its page is the top page. A tap opens the picture and
 * leaves the carousel standing on it until the user moves it on; for whoever asks for less motion it
 * never moves by itself. Only the visible slide and its near neighbours are in the page, however
 * long the list.
 */
export function Carousel({ urls, onTap }: { urls: readonly string[]; onTap: (url: string, name: string) => void }) {
  const [position, setPosition] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  // Whether the last gesture was a swipe, for the click that follows it.
  const swiped = useRef(false);
  const [onTop, setOnTop] = useState(true);
  const [focused, setFocused] = useState(false);
  // Tapped: the user is looking at this picture.
  const [held, setHeld] = useState(false);
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const count = urls.length;

  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  // A new list starts again at its first picture, moving.
  useEffect(() => {
    setPosition(0);
    setHeld(false);
  }, [urls]);

  // The next move is due 3 s after the last one, unless a finger, a tap or the keyboard holds the
  // carousel, another page covers it, or the user asked for less motion.
  const moving = count > 1 && onTop && drag === null && !focused && !held && !reduced;
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => setPosition((p) => p + 1), CAROUSEL_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [moving, position]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swiped.current = false;
    if (count < 2) return;
    setDrag({ startX: e.clientX, dx: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const dx = e.clientX - drag.startX;
    // Captured only once it is a swipe, so a plain tap still reaches its slide.
    if (Math.abs(dx) > 8 && !swiped.current) {
      swiped.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag({ ...drag, dx });
  };
  const endDrag = () => {
    if (!drag) return;
    const slideWidth = 0.8 * (box.current?.clientWidth ?? 1);
    if (Math.abs(drag.dx) > SWIPE_SHARE * slideWidth) {
      setPosition((p) => p + (drag.dx < 0 ? 1 : -1));
      setHeld(false);
    }
    setDrag(null);
  };

  if (count === 0) return <div className="k-carousel" data-testid="carousel" />;

  const positions = count === 1 ? [0] : Array.from({ length: 2 * NEIGHBOURS + 1 }, (_, i) => position - NEIGHBOURS + i);
  const shown = pictureAt(position, count);
  return (
    <div
      ref={box}
      className={`k-carousel ${drag ? 'k-dragging' : ''}`}
      role="region"
      aria-roledescription="carousel"
      aria-label="Pengumuman"
      data-testid="carousel"
      data-index={shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      // Keyboard focus holds it (a user reading or choosing); a finger's or mouse's focus does not.
      onFocus={(e) => setFocused(e.target.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
        setPosition((p) => p + (e.key === 'ArrowRight' ? 1 : -1));
        setHeld(false);
      }}
    >
      {positions.map((pos) => {
        const index = pictureAt(pos, count);
        const offset = pos - position;
        const url = urls[index]!;
        const name = announcementName(url, index, count);
        return (
          <div
            // Keyed by position: a slide keeps its element (and its loaded picture) while it moves.
            key={pos}
            className={`k-carousel-slide ${offset === 0 ? 'k-active' : ''}`}
            style={{ transform: `translateX(calc(${offset * 100}% + ${drag?.dx ?? 0}px)) scale(${offset === 0 ? 1 : 0.82})` }}
            aria-hidden={offset !== 0 || undefined}
          >
            <CarouselSlide
              url={url}
              label={name}
              focusable={offset === 0}
              onTap={() => {
                if (swiped.current) return;
                setHeld(true);
                onTap(url, name);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

function CarouselSlide({ url, label, focusable, onTap }: { url: string; label: string; focusable: boolean; onTap: () => void }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <button type="button" className="k-slide" onClick={onTap} aria-label={label} tabIndex={focusable ? 0 : -1}>
      <div className="k-slide-inner">
        {state === 'loading' && <LoadingPicture className="k-slide-overlay" />}
        {state === 'failed' ? (
          <div className="k-slide-overlay k-center" role="img" aria-label="Gambar tidak dapat dimuat">
            <span className="k-slide-error">⚠</span>
          </div>
        ) : (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
            style={{ opacity: state === 'ready' ? 1 : 0 }}
          />
        )}
      </div>
    </button>
  );
}

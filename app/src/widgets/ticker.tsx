import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { shownText } from '../theme';
import './ticker.css';

export const TICKER_SPEED = 50; // logical pixels per second
export const TICKER_GAP = 300; // blank between one pass and the next
/** A running text is a sentence or two; past this it is cut (a page of megabytes, laid out three times on one line, held the page for seconds). */
export const TICKER_LIMIT = 2000;

/**
 * Text moving right to left without pause, with a fixed gap between passes. A tap (or Enter or
 * Space) holds it where it stands for reading, and the next one lets it run again; for whoever asks
 * for less motion it stands still and wraps (ticker.css).
 */
export function Ticker({ text: whole, style, testId }: { text: string; style?: CSSProperties; testId?: string }) {
  const text = shownText(whole, TICKER_LIMIT);
  const first = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  const [paused, setPaused] = useState(false);

  useLayoutEffect(() => {
    const el = first.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    void document.fonts?.ready.then(measure);
    return () => ro?.disconnect();
  }, [text]);

  const toggle = () => setPaused((p) => !p);
  const distance = width + TICKER_GAP;
  const trackStyle = {
    '--k-ticker-distance': `${distance}px`,
    animationDuration: `${distance / TICKER_SPEED}s`,
    animationPlayState: paused ? 'paused' : 'running',
  } as CSSProperties;
  return (
    <div
      className="k-ticker-hit"
      role="marquee"
      aria-label={text}
      tabIndex={0}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        toggle();
      }}
      data-testid={testId}
      data-paused={paused || undefined}
    >
      <div className="k-ticker" style={style}>
        <div className={`k-ticker-track ${width > 0 ? 'k-ticker-run' : ''}`} style={trackStyle} aria-hidden="true">
          <span ref={first} className="k-ticker-text">
            {text}
          </span>
          <span className="k-ticker-text" style={{ marginLeft: TICKER_GAP }}>
            {text}
          </span>
          <span className="k-ticker-text" style={{ marginLeft: TICKER_GAP }}>
            {text}
          </span>
        </div>
      </div>
    </div>
  );
}

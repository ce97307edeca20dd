import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './ticker.css';

export const TICKER_SPEED = 50; // logical pixels per second
export const TICKER_GAP = 300; // blank between one pass and the next

/** Text moving right to left without pause, with a fixed gap between passes. */
export function Ticker({ text, style, testId }: { text: string; style?: CSSProperties; testId?: string }) {
  const first = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);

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

  const distance = width + TICKER_GAP;
  const trackStyle = { '--k-ticker-distance': `${distance}px`, animationDuration: `${distance / TICKER_SPEED}s` } as CSSProperties;
  return (
    <div className="k-ticker" style={style} data-testid={testId} aria-label={text} role="marquee">
      <div className={`k-ticker-track ${width > 0 ? 'k-ticker-run' : ''}`} style={trackStyle} aria-hidden="true">
        <span ref={first} className="k-ticker-text">{text}</span>
        <span className="k-ticker-text" style={{ marginLeft: TICKER_GAP }}>{text}</span>
        <span className="k-ticker-text" style={{ marginLeft: TICKER_GAP }}>{text}</span>
      </div>
    </div>
  );
}

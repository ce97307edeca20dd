import { useState } from 'react';
import './ringPicture.css';

/**
 * A round picture inside a light green ring (the clinic and doctor cards). A picture that cannot be
 * loaded, or none at all, leaves the circle empty.
 */
export function RingPicture({ src, size, ring, testId }: { src: string | null; size: number; ring: number; testId?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== null && failed !== src;
  return (
    <span className="k-ring" style={{ width: ring, height: ring }} data-testid={testId}>
      <span className="k-ring-circle" style={{ width: size, height: size }}>
        {shown && <img src={src} alt="" width={size} height={size} onError={() => setFailed(src)} />}
      </span>
    </span>
  );
}

/** The small green label under a card's title. */
export function DetailLabel() {
  return <span className="k-detail-label">DETAIL</span>;
}

import { useEffect, useState } from 'react';

// The phone's setting for less motion: whoever asks for it gets still pictures and instant changes
// in place of the moves the screens otherwise make.

const query = '(prefers-reduced-motion: reduce)';

/** Whether the user has asked for less motion, now. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** The same, followed as the setting changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const change = () => setReduced(list.matches);
    list.addEventListener('change', change);
    return () => list.removeEventListener('change', change);
  }, []);
  return reduced;
}

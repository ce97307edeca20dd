import { useState } from 'react';

// A choice the console keeps on this computer (the counter or clinic it calls for), so a clerk
// finds it chosen the next morning.

export function useRemembered(key: string): [string, (value: string) => void] {
  const [value, setValue] = useState(() => {
    try {
      return localStorage.getItem(`korvana.desk.${key}`) ?? '';
    } catch {
      return '';
    }
  });
  const set = (next: string) => {
    setValue(next);
    try {
      localStorage.setItem(`korvana.desk.${key}`, next);
    } catch {
      // Private windows may refuse storage: the choice then lasts as long as the page.
    }
  };
  return [value, set];
}

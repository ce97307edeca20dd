// Queue numbers read out in Indonesian: "B004" is "B empat", "A112" is "A seratus dua belas".

const ONES = ['nol', 'satu', 'dua', 'tiga', 'empat', 'lima', 'enam', 'tujuh', 'delapan', 'sembilan'];

/** 0 to 999 in words. */
export function numberWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 999) return String(n);
  if (n < 10) return ONES[n]!;
  if (n === 10) return 'sepuluh';
  if (n === 11) return 'sebelas';
  if (n < 20) return `${ONES[n - 10]} belas`;
  if (n < 100) {
    const tens = Math.floor(n / 10);
    const rest = n % 10;
    return `${ONES[tens]} puluh${rest ? ` ${ONES[rest]}` : ''}`;
  }
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  return `${hundreds === 1 ? 'seratus' : `${ONES[hundreds]} ratus`}${rest ? ` ${numberWords(rest)}` : ''}`;
}

/** What the board says for a call: the number, then where to go. */
export function announcement(number: string, pointName: string): string {
  const m = /^([A-Za-z]*)0*(\d+)$/.exec(number.trim());
  const spoken = m ? `${m[1] ? `${m[1].toUpperCase()}, ` : ''}${numberWords(Number(m[2]))}` : number;
  return `Nomor antrian ${spoken}, silakan menuju ${pointName.replace(/\s+-\s+/g, ', ')}.`;
}

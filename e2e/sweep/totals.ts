import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

// The sweep's totals over a whole run: each case adds a line to SWEEP_TOTALS_FILE from its worker;
// the runner clears the file before the tests and prints the sums after them.

export const FAULTS = ['page errors', 'blank or frozen screens', 'spinners left standing', 'failures shown as success'] as const;
export type Fault = (typeof FAULTS)[number];
export type Faults = Record<Fault, number>;

export const noFaults = (): Faults => Object.fromEntries(FAULTS.map((f) => [f, 0])) as Faults;

const file = () => process.env.SWEEP_TOTALS_FILE;

export function recordCase(faults: Faults): void {
  const f = file();
  if (!f) return;
  mkdirSync(dirname(f), { recursive: true });
  // One short line per case: appends from several workers do not interleave.
  appendFileSync(f, JSON.stringify(faults) + '\n');
}

export default function clearTotals(): () => void {
  const f = file();
  if (f) rmSync(f, { force: true });
  return () => {
    if (!f || !existsSync(f)) return;
    const lines = readFileSync(f, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Faults);
    rmSync(f, { force: true });
    const sums = noFaults();
    for (const l of lines) for (const k of FAULTS) sums[k] += l[k] ?? 0;
    console.log(`\nbad-reply sweep: ${lines.length} cases run; ${FAULTS.map((k) => `${k} ${sums[k]}`).join(', ')}`);
  };
}

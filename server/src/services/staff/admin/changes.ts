// What an edit changed, for its audit line: "Nama: Poli Anak → Poli Anak dan Remaja".

export type Change = string;

export function changes(fields: ReadonlyArray<readonly [label: string, before: string | number, after: string | number]>): Change[] {
  return fields
    .filter(([, before, after]) => before !== after)
    .map(([label, before, after]) => `${label}: ${before === '' ? '-' : before} → ${after === '' ? '-' : after}`);
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { acckeluarga, detil2 } from '../../../api';
import type { DetailFamily, FamilyEntry } from '../../../model';
import type { Choice } from '../../../widgets/choiceList';
import { useLoader } from '../../../hooks/loader';

// The patient chooser that the queue form and the ticket lookup share: the account's family list
// and the detail of the chosen patient, of which only the reply to the latest request counts.

/** An entry without a name is listed by its record number, so no row of the chooser is blank. */
export function patientChoices(family: readonly FamilyEntry[]): Choice[] {
  return family.map((e) => ({ value: e.norm, label: e.nama.trim() === '' ? e.norm : e.nama }));
}

export interface PatientChoiceOptions {
  onFamily?: (list: readonly FamilyEntry[]) => void;
  onChoose?: (norm: string) => void;
  /** The first element of the latest detail reply, when it has status 200 and holds one. */
  onDetail: (detail: DetailFamily) => void;
}

export function usePatientChoice(options: PatientChoiceOptions) {
  const [chosen, setChosen] = useState<string | null>(null);
  const family = useLoader<readonly FamilyEntry[]>('Family list');
  const detail = useLoader<readonly DetailFamily[]>('Patient detail', { latestOnly: true });
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  const { load: loadFamily } = family;
  const { load: loadDetail } = detail;

  const _loadFamily = useCallback(() => loadFamily(acckeluarga({}), (list) => opts.current.onFamily?.(list)), [loadFamily]);

  const _detil = useCallback(
    (norm: string) =>
      loadDetail(detil2({ norm }), (list) => {
        const first = list[0];
        if (first) opts.current.onDetail(first);
      }),
    [loadDetail],
  );

  const choose = useCallback(
    (norm: string) => {
      setChosen(norm);
      opts.current.onChoose?.(norm);
      void _detil(norm);
    },
    [_detil],
  );

  const list = family.state.kind === 'ready' ? family.state.value : [];
  return { family: list, chosen, choose, _loadFamily, _detil };
}

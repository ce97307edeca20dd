import { useCallback, useEffect, useRef, useState } from 'react';
import { detailFamilyFromJson, familyListFromJson, parseJson, type DetailFamily, type FamilyEntry } from '../../../model';
import { _logger, apiPost, loadSignInStore } from '../../../service';
import type { Choice } from '../../../widgets/choiceList';

// The patient chooser that the queue form and the ticket lookup share: the account's family list
// and the detail of the chosen patient, of which only the reply to the latest request counts.

/** An entry without a name is listed by its record number, so no row of the chooser is blank. */
export function patientChoices(family: readonly FamilyEntry[]): Choice[] {
  return family.map((e) => ({ value: e.norm, label: e.nama.trim() === '' ? e.norm : e.nama }));
}

export interface PatientChoiceOptions {
  /** Given the decoded family reply, before it is checked to be a list. */
  onFamilyDecoded?: (decoded: unknown) => void;
  onChoose?: (norm: string) => void;
  /** The first element of the latest detail reply, when it has status 200 and holds one. */
  onDetail: (detail: DetailFamily) => void;
}

export function usePatientChoice(options: PatientChoiceOptions) {
  const [family, setFamily] = useState<readonly FamilyEntry[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const mounted = useRef(true);
  const latestDetail = useRef(0);
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadFamily = useCallback(async () => {
    try {
      const store = await loadSignInStore();
      const reply = await apiPost('/acckeluarga', [['email', store.getString('email') ?? '']]);
      if (!mounted.current) return;
      opts.current.onFamilyDecoded?.(parseJson(reply.text));
      setFamily(familyListFromJson(reply.text));
    } catch (e) {
      _logger.error('Family list not loaded:', e instanceof Error ? e.message : String(e));
    }
  }, []);

  const _detil = useCallback(async (norm: string) => {
    // Numbered: a slow answer for a patient chosen earlier never overwrites the latest choice.
    const request = ++latestDetail.current;
    try {
      const store = await loadSignInStore();
      const reply = await apiPost('/acckeluarga/detil2', [
        ['email', store.getString('email') ?? ''],
        ['norm', norm],
      ]);
      if (!mounted.current || request !== latestDetail.current || reply.status !== 200) return;
      const first = detailFamilyFromJson(reply.text)[0];
      if (first) opts.current.onDetail(first);
    } catch (e) {
      _logger.error('Patient detail not loaded:', e instanceof Error ? e.message : String(e));
    }
  }, []);

  const choose = useCallback(
    (norm: string) => {
      setChosen(norm);
      opts.current.onChoose?.(norm);
      void _detil(norm);
    },
    [_detil],
  );

  return { family, chosen, choose, _loadFamily, _detil };
}

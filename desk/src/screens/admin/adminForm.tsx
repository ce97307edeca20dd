import { useCallback, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { Reply } from '../../api';
import { failureSentence, useLoader, useSender, type Loader } from '../../hooks/loader';
import { log } from '../../lib/log';
import { Button, Notice, type Check } from '../../widgets/form';
import { Modal } from '../../widgets/modal';
import { Spinner } from '../../widgets/page';

// What the admin's screens share: a list with its dialog and the sentence of the last change, the
// checks the server makes too (in its words, so a field is named the same way whichever side
// refuses it), the refusal shown under the field it names, a confirmation dialog that sends, and
// the picture chooser.

/**
 * A screen's list from the server, the dialog open over it, and the sentence of the last change:
 * `finished` closes the dialog, says the sentence and loads the list again.
 */
export function useDataList<T, D>(what: string, request: () => Promise<Reply<T>>) {
  const list = useLoader<T>(what);
  const { load } = list;
  const reload = useCallback(() => load(request()), [load, request]);
  useEffect(() => {
    void reload();
  }, [reload]);
  const [dialog, setDialog] = useState<D | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const finished = (sentence: string) => {
    setDialog(null);
    setDone(sentence);
    void reload();
  };
  return { list, rows: list.last, reload, dialog, setDialog, done, finished };
}

/** The sentence of the last change, the list's failure, and the spinner while nothing is shown yet. */
export function ListStatus({
  list,
  waiting,
  done,
  doneTestId = 'data-done',
}: {
  list: Loader<unknown>;
  waiting: string;
  done?: string | null;
  doneTestId?: string;
}) {
  return (
    <>
      {done ? (
        <Notice tone="success" testId={doneTestId}>
          {done}
        </Notice>
      ) : null}
      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!list.last && list.state.kind === 'waiting' ? <Spinner label={waiting} /> : null}
    </>
  );
}

/**
 * A confirmation that sends one request: the server's refusal stays in the dialog, an answer
 * closes it with `sentence`.
 */
export function SendingConfirm({
  what,
  send,
  sentence,
  onDone,
  ...dialog
}: Omit<Parameters<typeof ConfirmDialog>[0], 'busy' | 'error' | 'onConfirm'> & {
  what: string;
  send: () => Promise<Reply<unknown>>;
  sentence: string;
  onDone: (sentence: string) => void;
}) {
  const sender = useSender(what);
  const [error, setError] = useState<string | null>(null);
  return (
    <ConfirmDialog
      {...dialog}
      busy={sender.busy}
      error={error}
      onConfirm={() =>
        void sender.send(send(), (reply) => {
          if (reply.tag === 'ok') onDone(sentence);
          else setError(failureSentence(reply));
        })
      }
    />
  );
}

/** A row's "Ubah" and, as it stands, "Pensiunkan" or "Aktifkan", each naming the row for a screen reader. */
export function RetireActions({ name, retired, onChoose }: { name: string; retired: boolean; onChoose: (kind: 'edit' | 'retire' | 'restore') => void }) {
  return (
    <div className="d-row-actions">
      <Button onClick={() => onChoose('edit')} aria-label={`Ubah ${name}`}>
        Ubah
      </Button>
      {retired ? (
        <Button onClick={() => onChoose('restore')} aria-label={`Aktifkan ${name}`}>
          Aktifkan
        </Button>
      ) : (
        <Button tone="danger" onClick={() => onChoose('retire')} aria-label={`Pensiunkan ${name}`}>
          Pensiunkan
        </Button>
      )}
    </div>
  );
}

/** Retiring a record or bringing it back: the same dialog for clinics, doctors and sessions. */
export function RetireConfirm({
  name,
  retire,
  ...rest
}: Omit<Parameters<typeof SendingConfirm>[0], 'title' | 'confirm' | 'tone'> & { name: string; retire: boolean }) {
  return (
    <SendingConfirm
      {...rest}
      title={retire ? `Pensiunkan ${name}?` : `Aktifkan kembali ${name}?`}
      confirm={retire ? 'Pensiunkan' : 'Aktifkan'}
      tone={retire ? 'danger' : 'primary'}
    />
  );
}

/** A whole number from `min` to `max`. */
export function intChecks(label: string, value: string, min: number, max: number): Check[] {
  return [
    () => (value.trim() === '' ? `Isian ${label} wajib diisi.` : null),
    () =>
      !/^\d{1,9}$/.test(value.trim()) || Number(value) < min || Number(value) > max ? `Isian ${label} harus bilangan bulat dari ${min} sampai ${max}.` : null,
  ];
}

/** A time of day from a time input ("HH:MM"). */
export function timeChecks(label: string, value: string): Check[] {
  return [
    () => (value.trim() === '' ? `Isian ${label} wajib diisi.` : null),
    () => (!/^([01]\d|2[0-3])[:.][0-5]\d$/.test(value.trim()) ? `Isian ${label} harus jam yang valid, misalnya 08:00.` : null),
  ];
}

/** A date from a date input ("yyyy-MM-dd"). */
export function dateChecks(label: string, value: string): Check[] {
  return [
    () => (value.trim() === '' ? `Isian ${label} wajib diisi.` : null),
    () => (!/^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? `Isian ${label} harus tanggal yang valid (yyyy-MM-dd).` : null),
  ];
}

/**
 * A form's refusal: the sentence, and the field it names ("Isian Kuota …" names Kuota), so the
 * form can show it under that field and mark the field.
 */
export function useRefusal(labels: readonly string[]) {
  const [sentence, setSentence] = useState<string | null>(null);
  const named = sentence
    ? (labels.filter((l) => sentence.startsWith(`Isian ${l} `) || sentence.startsWith(`Isian ${l}:`)).sort((a, b) => b.length - a.length)[0] ?? null)
    : null;
  return {
    sentence,
    set: setSentence,
    /** The sentence, for the field it names. */
    errorFor: (label: string): string | undefined => (sentence && named === label ? sentence : undefined),
    /** The sentence when it names no field of the form (shown above the form). */
    general: sentence && named === null ? sentence : null,
  };
}

/**
 * An admin's form in a dialog: "Batal" and "Simpan" below it, the server's refusal that names no
 * field above it (after `lead`), a change to any field clearing the refusal.
 */
export function FormModal({
  title,
  name,
  busy,
  refusal,
  onSubmit,
  onClose,
  lead,
  children,
}: {
  title: string;
  /** Names the dialog, its form and its save button for the tests: `${name}-dialog`, `-form`, `-save`. */
  name: string;
  busy: boolean;
  refusal: ReturnType<typeof useRefusal>;
  onSubmit: (e: FormEvent) => void;
  onClose: () => void;
  lead?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Modal
      title={title}
      onClose={onClose}
      testId={`${name}-dialog`}
      actions={
        <>
          <Button onClick={onClose}>Batal</Button>
          <Button tone="primary" type="submit" form={`${name}-form`} busy={busy} data-testid={`${name}-save`}>
            Simpan
          </Button>
        </>
      }
    >
      <form id={`${name}-form`} className="a-form" onSubmit={onSubmit} onChange={() => refusal.set(null)} noValidate>
        {lead}
        {refusal.general ? (
          <Notice tone="error" testId="form-error">
            {refusal.general}
          </Notice>
        ) : null}
        {children}
      </form>
    </Modal>
  );
}

/** A question before an action that cannot simply be taken back. */
export function ConfirmDialog({
  title,
  children,
  confirm,
  tone = 'primary',
  busy,
  error,
  onConfirm,
  onClose,
  testId,
}: {
  title: string;
  children: ReactNode;
  confirm: string;
  tone?: 'primary' | 'danger';
  busy: boolean;
  error: string | null;
  onConfirm: () => void;
  onClose: () => void;
  testId?: string;
}) {
  return (
    <Modal
      title={title}
      role="alertdialog"
      onClose={onClose}
      testId={testId}
      actions={
        <>
          <Button onClick={onClose}>Batal</Button>
          <Button tone={tone} busy={busy} onClick={onConfirm} data-autofocus data-testid="confirm">
            {confirm}
          </Button>
        </>
      }
    >
      {children}
      {error ? (
        <Notice tone="error" testId="confirm-error">
          {error}
        </Notice>
      ) : null}
    </Modal>
  );
}

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const megabytes = (n: number): string => (n / (1024 * 1024)).toLocaleString('id-ID', { maximumFractionDigits: 1 });

/** The type the file's first bytes declare (as the server checks it), or null. */
function pictureTypeOf(bytes: Uint8Array): 'JPEG' | 'PNG' | 'WebP' | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'JPEG';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'WebP';
  return null;
}

export interface ChosenPicture {
  name: string;
  /** The file as base64, as the endpoint takes it. */
  base64: string;
  /** For the preview. */
  url: string;
}

/** Reads a chosen file as a picture, or gives the sentence that refuses it. */
export async function readPicture(label: string, file: File): Promise<ChosenPicture | string> {
  if (file.size > MAX_PICTURE_BYTES) return `Isian ${label} paling besar ${megabytes(MAX_PICTURE_BYTES)} MB; berkas ini ${megabytes(file.size)} MB.`;
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!pictureTypeOf(bytes)) return `Isian ${label} harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.`;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { name: file.name, base64: btoa(binary), url: URL.createObjectURL(file) };
}

/** A file chooser for one picture with its preview; a file that is no picture or too large is refused at once. */
export function PictureInput({
  id,
  label,
  value,
  onChange,
  onRefused,
  testId,
  describedBy,
  invalid,
}: {
  id: string;
  label: string;
  value: ChosenPicture | null;
  onChange: (picture: ChosenPicture | null) => void;
  onRefused: (sentence: string) => void;
  testId?: string;
  describedBy?: string;
  invalid?: boolean;
}) {
  useEffect(
    () => () => {
      if (value) URL.revokeObjectURL(value.url);
    },
    [value],
  );
  // A file the browser cannot read at all (gone from the disk since it was chosen) is only logged.
  const choose = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    if (!file) {
      onChange(null);
      return;
    }
    try {
      const read = await readPicture(label, file);
      if (typeof read === 'string') {
        input.value = '';
        onChange(null);
        onRefused(read);
      } else onChange(read);
    } catch (e) {
      log.error(`${label}: not read:`, e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className="a-picture-input">
      {/* The browser's own file button speaks the browser's language; this one speaks the console's. */}
      <div className="a-file">
        <input
          id={id}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          aria-describedby={describedBy}
          aria-invalid={invalid || undefined}
          data-testid={testId}
          onChange={(e) => void choose(e.currentTarget)}
        />
        <label htmlFor={id} className={`d-button d-button-secondary a-file-button${invalid ? ' a-file-invalid' : ''}`}>
          Pilih Berkas
        </label>
        <span className="a-file-name">{value ? value.name : 'Belum ada berkas dipilih.'}</span>
      </div>
      {value ? <img className="a-picture-preview" src={value.url} alt={`Pratinjau ${value.name}`} /> : null}
    </div>
  );
}

/** "2026-12-21 08:30:00" → "21-12-2026 08.30", as the hospital writes it. */
export function dmyTime(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text);
  if (!m) return text;
  return `${m[3]}-${m[2]}-${m[1]}${m[4] ? ` ${m[4]}.${m[5]}` : ''}`;
}

/** Now in the hospital's zone (WITA): the date and the time of day, for a census's defaults. */
export function witaNow(now = new Date()): { date: string; time: string } {
  const iso = new Date(now.getTime() + 8 * 3600_000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

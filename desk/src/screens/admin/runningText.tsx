/*
 * Edits one record and shows beside the form what the server currently holds. The loader keeps the
 * stored record, while `judul` and `teks` are the draft; `apply` copies the record into the draft
 * on the opening load and after a save. Saving and switching off share one sender, and each hands
 * its reply to the loader instead of fetching again. A failed save is shown in the form, a failed
 * switch-off in the confirmation dialog.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { runningText, runningTextOff, setRunningText, type RunningTextRecord } from '../../api';
import { Button, Field, firstFailure, Notice, TextArea, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useLoader, useSender } from '../../hooks/loader';
import { PageTitle, Spinner } from '../../widgets/page';
import { ConfirmDialog, dmyTime, useRefusal } from './adminForm';

// The running text the patients' dashboard scrolls. It is one line: a line break typed or pasted
// becomes a space. Saving shows it on the app's next opening of the dashboard.

export const MAX_RUNNING_TEXT = 500;

export function RunningText() {
  // There are two kinds of nothing here: no `last` means no answer has arrived yet, while a `last`
  // whose `current` is null means that no text is set. The form is drawn in the second case but
  // not in the first.
  const current = useLoader<{ current: RunningTextRecord | null }>('Running text');
  const { load } = current;
  const [judul, setJudul] = useState('');
  // Text entering through the field has its line breaks turned into spaces, and Enter is blocked.
  // The counter under the field trims and counts code points, so " a😀 " counts as 2, whereas the
  // field's own `maxLength` counts UTF-16 units.
  const [teks, setTeks] = useState('');
  // Overwrites both draft fields, with empty strings when there is no record. The empty dependency
  // list keeps it the same function across renders; a new one each time would rerun the loading
  // effect and wipe what the admin is typing.
  const apply = useCallback((v: { current: RunningTextRecord | null }) => {
    setJudul(v.current?.judul ?? '');
    setTeks(v.current?.keterangan ?? '');
  }, []);
  useEffect(() => {
    void load(runningText(), apply);
  }, [load, apply]);
  const refusal = useRefusal(['Judul', 'Teks Berjalan']);
  const sender = useSender('Running text');
  const [done, setDone] = useState<string | null>(null);
  const [askingOff, setAskingOff] = useState(false);
  const [offError, setOffError] = useState<string | null>(null);
  // Read from the loader and not from the draft, so the preview does not follow the typing. It is
  // null before the first answer as well as when no text is set, and the switch-off button appears
  // only when it is not.
  const shown = current.last?.current ?? null;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Cleared before the checks, so an earlier success sentence cannot stand next to a new
    // refusal.
    setDone(null);
    // The title may be empty, the text may not. The inputs accept 20 characters more than these
    // limits, so text that is slightly too long reaches the check and gets a message instead of
    // being cut silently: 510 characters can be typed but not saved.
    const failed = firstFailure([...textChecks('Judul', judul, { max: 100 }), ...textChecks('Teks Berjalan', teks, { required: true, max: MAX_RUNNING_TEXT })]);
    refusal.set(failed);
    if (failed) return;
    void sender.send(setRunningText({ judul, keterangan: teks }), (reply) => {
      if (reply.tag !== 'ok') {
        // Returning here leaves the draft as typed, so the admin can correct it and send again.
        refusal.set(failureSentence(reply));
        return;
      }
      // The reply already has the shape the loader expects and only needs a promise around it.
      // Passing `apply` puts the stored version into the fields, replacing the draft that was
      // sent.
      void load(Promise.resolve(reply), apply);
      setDone('Teks berjalan disimpan. Aplikasi menampilkannya saat dasbor dibuka berikutnya.');
    });
  };

  return (
    <section>
      <PageTitle title="Teks Berjalan">Teks Berjalan di Dasbor Aplikasi</PageTitle>
      {current.state.kind === 'failed' ? <Notice tone="error">{failureSentence(current.state.reply)}</Notice> : null}
      {!current.last && current.state.kind === 'waiting' ? <Spinner label="Memuat teks berjalan" /> : null}
      {current.last ? (
        <div className="a-two">
          <form className="d-card a-form" onSubmit={submit} onChange={() => refusal.set(null)} noValidate>
            {done ? (
              <Notice tone="success" testId="data-done">
                {done}
              </Notice>
            ) : null}
            {refusal.general ? (
              <Notice tone="error" testId="form-error">
                {refusal.general}
              </Notice>
            ) : null}
            <Field label="Judul" hint="Tidak tampil di aplikasi; untuk catatan." error={refusal.errorFor('Judul')}>
              {(p) => <TextInput {...p} value={judul} onChange={(e) => setJudul(e.target.value)} maxLength={120} data-testid="text-judul" />}
            </Field>
            <Field
              label="Teks Berjalan"
              hint={`${[...teks.trim()].length} dari ${MAX_RUNNING_TEXT} karakter, satu baris.`}
              error={refusal.errorFor('Teks Berjalan')}
            >
              {(p) => (
                <TextArea
                  {...p}
                  rows={4}
                  value={teks}
                  onChange={(e) => setTeks(e.target.value.replace(/\r?\n/g, ' '))}
                  onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
                  maxLength={MAX_RUNNING_TEXT + 20}
                  data-testid="text-teks"
                />
              )}
            </Field>
            <div className="a-actions">
              {shown ? (
                <Button tone="danger" onClick={() => (setOffError(null), setAskingOff(true))} data-testid="text-off">
                  Matikan Teks Berjalan
                </Button>
              ) : null}
              <Button tone="primary" type="submit" busy={sender.busy} data-testid="text-save">
                Simpan
              </Button>
            </div>
          </form>
          <div className="d-card">
            <h2>Di aplikasi sekarang</h2>
            {shown ? (
              <>
                <div className="a-ticker" aria-hidden="true">
                  <span>{shown.keterangan}</span>
                </div>
                <p data-testid="text-current">{shown.keterangan}</p>
                <p className="d-hint">Disimpan {dmyTime(shown.created_at)} WITA.</p>
              </>
            ) : (
              <p className="d-hint" data-testid="text-current">
                Dasbor aplikasi tidak menampilkan teks berjalan.
              </p>
            )}
          </div>
        </div>
      ) : null}
      {askingOff ? (
        <ConfirmDialog
          title="Matikan teks berjalan?"
          confirm="Matikan"
          tone="danger"
          busy={sender.busy}
          error={offError}
          onClose={() => setAskingOff(false)}
          onConfirm={() =>
            void sender.send(runningTextOff(), (reply) => {
              if (reply.tag !== 'ok') {
                // The dialog stays open and shows the reason; opening it anew clears this message.
                setOffError(failureSentence(reply));
                return;
              }
              setAskingOff(false);
              // `apply` is left out on purpose here, unlike after a save: the preview empties, but
              // the form keeps its title and text, so the same text can be saved again.
              void load(Promise.resolve(reply));
              setDone('Teks berjalan dimatikan. Dasbor aplikasi tidak menampilkan teks sampai teks baru disimpan.');
            })
          }
        >
          <p>Dasbor aplikasi tidak akan menampilkan teks berjalan sampai teks baru disimpan.</p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}

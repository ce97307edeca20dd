/*
 * Shows an editable list in which a successful change comes back from the server as the complete
 * new list. One loader holds that list; moves, removals and the upload form send their own
 * requests and pass the returned records to `replaced`, which feeds them to the loader as if they
 * had just been fetched. Nothing is reordered or dropped on screen before the server has agreed. A
 * failed move is reported above the list, a failed removal inside its dialog and a failed upload
 * inside its form. Moves and removals share one sender and so one busy flag, while the upload has
 * its own.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { addPicture, orderPictures, pictures as picturesEndpoint, removePicture, type PictureRecord } from '../../api';
import { Button, Field, firstFailure, Notice, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useLoader, useSender } from '../../hooks/loader';
import { PageTitle, Spinner } from '../../widgets/page';
import { ConfirmDialog, PictureInput, useRefusal, type ChosenPicture } from './adminForm';

// The pictures of the dashboard's carousel, in the order the app shows them: uploaded (the server
// checks each by its bytes and its size), moved up or down, removed.

export function Pictures() {
  const list = useLoader<readonly PictureRecord[]>('Pictures');
  // Taken out on its own so that the effect and `replaced` depend on this function and not on the
  // loader object. If that object were rebuilt on a render, depending on it would start another
  // fetch.
  const { load } = list;
  useEffect(() => {
    void load(picturesEndpoint());
  }, [load]);
  const [done, setDone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The record awaiting confirmation; null keeps the dialog closed. The whole record is held, not
  // its index, so the dialog still names the right picture if the list changes behind it.
  const [removing, setRemoving] = useState<PictureRecord | null>(null);
  // Kept apart from `error` because it is shown inside the dialog. It is cleared when a dialog is
  // opened, so one picture's failure does not greet the next.
  const [removeError, setRemoveError] = useState<string | null>(null);
  const mover = useSender('Picture order');
  // The list is drawn from the last loaded value and not from the request state, so the spinner is
  // needed only while there is no list yet.
  const pictures = list.last;

  // Takes a list the server has just returned, so no second fetch is needed after a change. It
  // also clears an older error, which would otherwise stand beside the success sentence.
  const replaced = useCallback(
    (next: readonly PictureRecord[], sentence: string) => {
      // `load` takes a promise of a reply, so the records are wrapped in the shape of a successful
      // one. The list then has a single owner, and no second copy in state can drift from it.
      void load(Promise.resolve({ tag: 'ok', status: 200, text: '', value: next }));
      setDone(sentence);
      setError(null);
    },
    [load],
  );

  // Sends the complete order of ids, not just the moved one. `index + by` must lie inside the
  // list; the buttons keep to that by being disabled on the first and last picture.
  const move = (index: number, by: -1 | 1) => {
    if (!pictures) return;
    const ids = pictures.map((p) => p.id);
    // Both values on the right are read before either is written, so no temporary is needed. With
    // ids [4, 7, 9], `move(2, -1)` gives [4, 9, 7]. The `!` marks only quiet the type checker: an
    // index outside the list would put undefined among the ids.
    [ids[index], ids[index + by]] = [ids[index + by]!, ids[index]!];
    setDone(null);
    void mover.send(orderPictures({ ids }), (reply) => {
      // `pictures` is still the list from the render in which the button was clicked, so `index`
      // finds the moved picture even though the reply holds the new order. Places are counted from
      // 1: index 2 moved by -1 is announced as picture 2.
      if (reply.tag === 'ok') replaced(reply.value, `Urutan disimpan: "${pictures[index]!.judul}" sekarang gambar ke-${index + by + 1}.`);
      else setError(failureSentence(reply));
    });
  };

  return (
    <section>
      <PageTitle title="Gambar Carousel">Gambar Carousel di Dasbor Aplikasi</PageTitle>
      {done ? (
        <Notice tone="success" testId="data-done">
          {done}
        </Notice>
      ) : null}
      {error ? (
        <Notice tone="error" testId="picture-error">
          {error}
        </Notice>
      ) : null}
      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!pictures && list.state.kind === 'waiting' ? <Spinner label="Memuat gambar" /> : null}
      {pictures ? (
        <div className="a-two a-two-wide">
          <div>
            {pictures.length === 0 ? <p className="d-hint">Carousel kosong: dasbor aplikasi tidak menampilkan gambar.</p> : null}
            <ol className="a-pictures" data-testid="picture-list">
              {pictures.map((p, i) => (
                <li key={p.id} className="d-card a-picture" data-testid="picture-item">
                  <img src={`/${p.path}`} alt={p.judul} loading="lazy" />
                  <div className="a-picture-foot">
                    <span className="a-picture-place">{i + 1}</span>
                    <span className="d-strong a-picture-title">{p.judul}</span>
                    <div className="a-picture-buttons">
                      <Button
                        className="a-small"
                        disabled={i === 0}
                        busy={mover.busy}
                        onClick={() => move(i, -1)}
                        aria-label={`Naikkan ${p.judul}`}
                        data-testid="picture-up"
                      >
                        ↑ Naik
                      </Button>
                      <Button
                        className="a-small"
                        disabled={i === pictures.length - 1}
                        busy={mover.busy}
                        onClick={() => move(i, 1)}
                        aria-label={`Turunkan ${p.judul}`}
                        data-testid="picture-down"
                      >
                        ↓ Turun
                      </Button>
                      <Button
                        className="a-small"
                        tone="danger"
                        onClick={() => (setRemoveError(null), setRemoving(p))}
                        aria-label={`Hapus ${p.judul}`}
                        data-testid="picture-remove"
                      >
                        Hapus
                      </Button>
                    </div>
                  </div>
                </li>
              ))}
            </ol>
          </div>
          <Upload onDone={(next, judul) => replaced(next, `"${judul}" ditambahkan sebagai gambar ke-${next.length}.`)} />
        </div>
      ) : null}
      {removing ? (
        <ConfirmDialog
          title={`Hapus "${removing.judul}"?`}
          confirm="Hapus"
          tone="danger"
          busy={mover.busy}
          error={removeError}
          onClose={() => setRemoving(null)}
          testId="picture-remove-dialog"
          onConfirm={() =>
            void mover.send(removePicture({ id: removing.id }), (reply) => {
              // A failure leaves `removing` set, so the dialog stays open with the reason and the
              // admin can try again or close it.
              if (reply.tag !== 'ok') {
                setRemoveError(failureSentence(reply));
                return;
              }
              // This changes the state for the next render only. `removing` in this closure still
              // holds the record, which is why the sentence after it can use the title.
              setRemoving(null);
              replaced(reply.value, `"${removing.judul}" dihapus dari carousel.`);
            })
          }
        >
          <p>Gambar ini hilang dari carousel aplikasi dan berkasnya dihapus dari server.</p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}

/**
 * Keeps the draft of a new picture and gives the parent the returned list with the title. The
 * draft is emptied only after a success, so a refused upload can be corrected without choosing the
 * file again.
 */
function Upload({ onDone }: { onDone: (next: readonly PictureRecord[], judul: string) => void }) {
  const [judul, setJudul] = useState('');
  const [picture, setPicture] = useState<ChosenPicture | null>(null);
  // Raised after each upload to give `PictureInput` a new React key. React then mounts a fresh
  // one, dropping whatever the old one kept inside itself; setting `picture` to null alone would
  // only change its prop.
  const [key, setKey] = useState(0);
  const refusal = useRefusal(['Judul Gambar', 'Gambar']);
  const sender = useSender('Picture upload');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const failed = firstFailure([
      ...textChecks('Judul Gambar', judul, { required: true, max: 100 }),
      () => (picture ? null : 'Isian Gambar wajib diisi: pilih berkas gambar.'),
    ]);
    // Also called when `failed` is null, which removes the refusal of an earlier attempt before
    // the request goes out.
    refusal.set(failed);
    // A missing picture has already produced a failure above. The second test is there for the
    // type checker, which needs it to allow `picture.base64` below.
    if (failed || !picture) return;
    void sender.send(addPicture({ judul, gambar: picture.base64 }), (reply) => {
      if (reply.tag !== 'ok') {
        refusal.set(failureSentence(reply));
        return;
      }
      // The title went to the server as typed and is trimmed here only for the sentence. The
      // parent announces the place as the length of the returned list, so 4 records read as
      // picture 4; that holds as long as a new picture is put last.
      onDone(reply.value, judul.trim());
      setJudul('');
      setPicture(null);
      setKey((k) => k + 1);
    });
  };

  return (
    <form className="d-card a-form a-upload" onSubmit={submit} onChange={() => refusal.set(null)} noValidate>
      <h2>Tambah Gambar</h2>
      {refusal.general ? (
        <Notice tone="error" testId="form-error">
          {refusal.general}
        </Notice>
      ) : null}
      <Field label="Judul Gambar" hint="Dibacakan pembaca layar; tidak tampil di gambar." error={refusal.errorFor('Judul Gambar')}>
        {(p) => <TextInput {...p} value={judul} onChange={(e) => setJudul(e.target.value)} maxLength={120} data-testid="picture-judul" />}
      </Field>
      <Field label="Gambar" hint="JPEG, PNG atau WebP, paling besar 2 MB. Aplikasi memotongnya kira-kira 2 : 1." error={refusal.errorFor('Gambar')}>
        {(p) => (
          <PictureInput
            key={key}
            id={p.id}
            describedBy={p['aria-describedby']}
            invalid={p['aria-invalid']}
            label="Gambar"
            value={picture}
            onChange={(v) => (setPicture(v), refusal.set(null))}
            onRefused={refusal.set}
            testId="picture-file"
          />
        )}
      </Field>
      <div className="a-actions">
        <Button tone="primary" type="submit" busy={sender.busy} data-testid="picture-upload">
          Unggah
        </Button>
      </div>
    </form>
  );
}

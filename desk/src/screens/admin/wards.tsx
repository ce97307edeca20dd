/*
 * Shows the wards as a table and lets the user add a ward, fill in its figures or remove it. A
 * single `dialog` value decides which modal is open, so two can't be open together. Adding and
 * editing share one form, which hands the returned record up to be worded as a sentence; removal
 * goes through a confirmation that passes up its own sentence. Both ends meet in `finished`. Bed
 * counts stay text from the inputs to the request and become numbers only to be compared or
 * subtracted.
 */
import { useState, type FormEvent } from 'react';
import { addWard, dataWards, editWard, removeWard, type WardRecord } from '../../api';
import { Button, Field, firstFailure, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useSender } from '../../hooks/loader';
import { PageTitle } from '../../widgets/page';
import { FormModal, ListStatus, SendingConfirm, useDataList, dateChecks, dmyTime, intChecks, timeChecks, useRefusal, witaNow } from './adminForm';

// The wards and their beds as the hospital counts them, with the census date and time the
// patients' bed page shows. Once the hospital enters a ward's figures, the demo's morning count
// leaves that ward alone.

type Dialog = { kind: 'add' } | { kind: 'edit'; ward: WardRecord } | { kind: 'remove'; ward: WardRecord };

export function Wards() {
  // `rows` may be absent, and the table is drawn only when it is there; ListStatus gets the list
  // state and `done` in either case. An empty list still draws the table, with its heading row
  // alone.
  const { list, rows: wards, dialog, setDialog, done, finished } = useDataList<readonly WardRecord[], Dialog>('Wards', dataWards);

  // The census cell cuts dmyTime's text by position: ten characters for the date, one skipped, the
  // rest for the time, so it depends on that layout. WardDialog sits in one place for both add and
  // edit and copies the ward into state only when it mounts. The dialog therefore has to pass
  // through null between two wards, or the former values would stay in the inputs.
  return (
    <section>
      <PageTitle
        title="Ruang & Tempat Tidur"
        actions={
          <Button tone="primary" onClick={() => setDialog({ kind: 'add' })} data-testid="ward-add">
            Tambah Ruang
          </Button>
        }
      >
        Ruang Rawat Inap &amp; Tempat Tidur
      </PageTitle>
      <p className="d-hint a-lead">Halaman Info Bed di aplikasi menampilkan angka dan tanggal sensus ini apa adanya.</p>
      <ListStatus list={list} waiting="Memuat ruang" done={done} />
      {wards ? (
        <div className="d-table-wrap">
          <table className="d-table a-table" data-testid="ward-table">
            <thead>
              <tr>
                <th scope="col">Ruang</th>
                <th scope="col">Tempat Tidur</th>
                <th scope="col">Terisi</th>
                <th scope="col">Kosong</th>
                <th scope="col">Sensus</th>
                <th scope="col" className="d-wide-only">
                  Sumber Angka
                </th>
                <th scope="col">
                  <span className="d-visually-hidden">Aksi</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {wards.map((w) => (
                <tr key={w.id} data-testid="ward-row">
                  <td className="d-strong">{w.subunit}</td>
                  <td>{w.jumlah_bed}</td>
                  <td>{w.bed_terpakai}</td>
                  <td>{w.bed_kosong}</td>
                  <td className="d-nowrap">
                    {dmyTime(w.updated_at).slice(0, 10)}
                    <span className="d-sub">{dmyTime(w.updated_at).slice(11)} WITA</span>
                  </td>
                  <td className="d-wide-only">{w.byHospital ? 'Diisi rumah sakit' : <span className="d-badge">Contoh otomatis</span>}</td>
                  <td>
                    <div className="d-row-actions">
                      <Button onClick={() => setDialog({ kind: 'edit', ward: w })} aria-label={`Isi angka ${w.subunit}`}>
                        Isi Angka
                      </Button>
                      <Button tone="danger" onClick={() => setDialog({ kind: 'remove', ward: w })} aria-label={`Hapus ${w.subunit}`}>
                        Hapus
                      </Button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {dialog?.kind === 'add' || dialog?.kind === 'edit' ? (
        <WardDialog
          ward={dialog.kind === 'edit' ? dialog.ward : null}
          onClose={() => setDialog(null)}
          onDone={(w) => finished(`${w.subunit}: ${w.bed_terpakai} dari ${w.jumlah_bed} tempat tidur terisi, sensus ${dmyTime(w.updated_at)}.`)}
        />
      ) : null}
      {dialog?.kind === 'remove' ? <RemoveWard ward={dialog.ward} onClose={() => setDialog(null)} onDone={finished} /> : null}
    </section>
  );
}

/**
 * Each label is written again in its check in `submit`, in its Field and in the errorFor call.
 * Change the wording in all of these together.
 */
const LABELS = ['Nama Ruang', 'Jumlah Tempat Tidur', 'Tempat Tidur Terisi', 'Tanggal Sensus', 'Jam Sensus'] as const;

/**
 * A null ward means a new one: the inputs start blank and the name takes the focus. With a ward
 * given, its name and counts are filled in and the focus goes to the occupied beds, the figure to
 * update.
 */
function WardDialog({ ward, onClose, onDone }: { ward: WardRecord | null; onClose: () => void; onDone: (w: WardRecord) => void }) {
  // Runs on each render, but the state below keeps only the first date and time, so typing is not
  // overwritten. The `max` of the date input does follow the newer value.
  const now = witaNow();
  const [nama, setNama] = useState(ward?.subunit ?? '');
  // Held as text so that a field can be blank or half typed; a number in state could not tell a
  // blank from 0.
  const [jumlah, setJumlah] = useState(ward ? String(ward.jumlah_bed) : '');
  const [terisi, setTerisi] = useState(ward ? String(ward.bed_terpakai) : '');
  // Starts from the present date and time in edit mode too, not from the ward's last census.
  // Saving without touching these two fields therefore dates the figures to when the dialog
  // opened.
  const [tanggal, setTanggal] = useState(now.date);
  const [jam, setJam] = useState(now.time);
  const refusal = useRefusal(LABELS);
  const sender = useSender('Ward');
  // Null until both fields hold digits only, so a blank field is not counted as 0. With 20 beds
  // and 15 taken it is 5; with 20 and 25 it is -5, which the output below shows as a dash.
  const kosong = /^\d+$/.test(jumlah) && /^\d+$/.test(terisi) ? Number(jumlah) - Number(terisi) : null;

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // The comparison of the two counts follows their own integer checks, so it is meant for values
    // that already passed. It converts them first, because as text "9" would be greater than "10".
    // With 12 taken of 10 beds it gives the sentence ending in (10); equal counts pass, as a full
    // ward is valid.
    const failed = firstFailure([
      ...textChecks('Nama Ruang', nama, { required: true, max: 80 }),
      ...intChecks('Jumlah Tempat Tidur', jumlah, 1, 9999),
      ...intChecks('Tempat Tidur Terisi', terisi, 0, 9999),
      () => (Number(terisi) > Number(jumlah) ? `Isian Tempat Tidur Terisi tidak boleh lebih dari Jumlah Tempat Tidur (${Number(jumlah)}).` : null),
      ...dateChecks('Tanggal Sensus', tanggal),
      ...timeChecks('Jam Sensus', jam),
    ]);
    // Set before the early return and also when nothing failed, so the outcome of this attempt
    // replaces that of the one before.
    refusal.set(failed);
    if (failed) return;
    // The counts go out as typed and the date and time as two separate fields. The reply is a
    // whole WardRecord, and the closing sentence is built from that, not from these inputs.
    const fields = { subunit: nama, jumlah_bed: jumlah, bed_terpakai: terisi, tanggal, jam };
    // Only an edit carries an id. When the reply is not ok, onDone is not called, so the dialog
    // stays open with what was typed and shows the reason.
    void sender.send(ward ? editWard({ id: ward.id, ...fields }) : addWard(fields), (reply) => {
      if (reply.tag === 'ok') onDone(reply.value);
      else refusal.set(failureSentence(reply));
    });
  };

  // The name input accepts 100 characters while the check is given 80, so a name slightly too long
  // can be reported instead of being cut without notice. The count inputs stop at four characters,
  // which fits the upper limit of 9999.
  return (
    <FormModal title={ward ? `Angka ${ward.subunit}` : 'Tambah Ruang'} name="ward" busy={sender.busy} refusal={refusal} onSubmit={submit} onClose={onClose}>
      <Field label="Nama Ruang" error={refusal.errorFor('Nama Ruang')}>
        {(p) => (
          <TextInput
            {...p}
            value={nama}
            onChange={(e) => setNama(e.target.value)}
            maxLength={100}
            data-testid="ward-nama"
            data-autofocus={ward ? undefined : true}
          />
        )}
      </Field>
      <div className="a-form-row a-form-row-3">
        <Field label="Jumlah Tempat Tidur" error={refusal.errorFor('Jumlah Tempat Tidur')}>
          {(p) => <TextInput {...p} inputMode="numeric" value={jumlah} onChange={(e) => setJumlah(e.target.value)} maxLength={4} data-testid="ward-jumlah" />}
        </Field>
        <Field label="Tempat Tidur Terisi" error={refusal.errorFor('Tempat Tidur Terisi')}>
          {(p) => (
            <TextInput
              {...p}
              inputMode="numeric"
              value={terisi}
              onChange={(e) => setTerisi(e.target.value)}
              maxLength={4}
              data-testid="ward-terisi"
              data-autofocus={ward ? true : undefined}
            />
          )}
        </Field>
        <div className="d-field">
          <span className="a-label">Kosong</span>
          <output className="a-output" data-testid="ward-kosong">
            {kosong !== null && kosong >= 0 ? kosong : '-'}
          </output>
        </div>
      </div>
      <div className="a-form-row">
        <Field label="Tanggal Sensus" hint="Tanggal penghitungan, tampil di aplikasi." error={refusal.errorFor('Tanggal Sensus')}>
          {(p) => <TextInput {...p} type="date" value={tanggal} max={now.date} onChange={(e) => setTanggal(e.target.value)} data-testid="ward-tanggal" />}
        </Field>
        <Field label="Jam Sensus" hint="WITA" error={refusal.errorFor('Jam Sensus')}>
          {(p) => <TextInput {...p} type="time" value={jam} onChange={(e) => setJam(e.target.value)} data-testid="ward-jam" />}
        </Field>
      </div>
    </FormModal>
  );
}

/**
 * Only the id is sent; the name serves the texts. The request is wrapped in a function so that it
 * starts when SendingConfirm calls it, not when the dialog is drawn.
 */
function RemoveWard({ ward, onClose, onDone }: { ward: WardRecord; onClose: () => void; onDone: (sentence: string) => void }) {
  return (
    <SendingConfirm
      title={`Hapus ${ward.subunit}?`}
      confirm="Hapus"
      tone="danger"
      what="Ward remove"
      send={() => removeWard({ id: ward.id })}
      sentence={`${ward.subunit} dihapus dari daftar tempat tidur.`}
      onClose={onClose}
      onDone={onDone}
      testId="ward-remove-dialog"
    >
      <p>{ward.subunit} tidak lagi tampil di halaman Info Bed aplikasi. Penghapusan ini tercatat di log audit.</p>
    </SendingConfirm>
  );
}

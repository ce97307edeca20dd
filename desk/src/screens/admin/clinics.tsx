/*
 * Lists the clinics in a table and changes them through one dialog at a time. The dialog state
 * holds both what is being done and the record it is done to, taken from the row that was clicked.
 * Adding and editing share one form, retiring and restoring share one confirmation. The form
 * checks its text fields first and sends only when they pass; the record in the reply then goes up
 * to the list screen, which makes the success sentence from it and hands that to finished.
 */
import { useState, type FormEvent } from 'react';
import { addClinic, dataClinics, editClinic, restoreClinic, retireClinic, type ClinicRecord } from '../../api';
import { Button, Field, firstFailure, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useSender } from '../../hooks/loader';
import { PageTitle } from '../../widgets/page';
import { FormModal, ListStatus, RetireActions, RetireConfirm, useDataList, intChecks, useRefusal } from './adminForm';

// The clinics: added, edited, retired (no longer offered to patients; the bookings taken stay)
// and restored. A clinic is never deleted: bookings and registrations name it.

type Dialog = { kind: 'add' } | { kind: 'edit'; clinic: ClinicRecord } | { kind: 'retire' | 'restore'; clinic: ClinicRecord };

/**
 * The dialog kind picks the component to draw: add and edit open the form, retire and restore the
 * confirmation, and null draws neither. Only the kinds other than add carry a clinic, so the kind
 * has to be tested before the record is read.
 */
export function Clinics() {
  const { list, rows: clinics, dialog, setDialog, done, finished } = useDataList<readonly ClinicRecord[], Dialog>('Clinics', dataClinics);

  // The table waits for the rows, but the add button does not. The form is offered the highest
  // order plus one: rows at 1, 2 and 5 give 6, and with no rows, or none loaded yet, the reduce
  // starts from 0 and gives 1.
  return (
    <section>
      <PageTitle
        title="Poliklinik"
        actions={
          <Button tone="primary" onClick={() => setDialog({ kind: 'add' })} data-testid="clinic-add">
            Tambah Poliklinik
          </Button>
        }
      >
        Poliklinik
      </PageTitle>
      <p className="d-hint a-lead">
        Poliklinik yang dipensiunkan tidak lagi ditawarkan di aplikasi pasien; antrian yang sudah diambil tetap berlaku dan dilayani.
      </p>
      <ListStatus list={list} waiting="Memuat poliklinik" done={done} />
      {clinics ? (
        <div className="d-table-wrap">
          <table className="d-table a-table" data-testid="clinic-table">
            <thead>
              <tr>
                <th scope="col" className="d-wide-only">
                  Urutan
                </th>
                <th scope="col">Kode</th>
                <th scope="col">Nama</th>
                <th scope="col">Huruf</th>
                <th scope="col" className="d-wide-only">
                  Menit/Pasien
                </th>
                <th scope="col">Dokter</th>
                <th scope="col">Antrian Mendatang</th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className="d-visually-hidden">Aksi</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {clinics.map((c) => (
                <tr key={c.kd_poli} data-testid="clinic-row" className={c.retired ? 'a-row-retired' : undefined}>
                  <td className="d-wide-only">{c.urutan}</td>
                  <td className="d-mono">{c.kd_poli}</td>
                  <td className="d-strong">{c.nm_poli}</td>
                  <td className="d-mono">{c.kdhuruf}</td>
                  <td className="d-wide-only">{c.menit_per_pasien}</td>
                  <td>{c.doctors}</td>
                  <td>{c.upcoming}</td>
                  <td>{c.retired ? <span className="d-badge a-badge-retired">Dipensiunkan</span> : <span className="d-badge d-badge-hadir">Aktif</span>}</td>
                  <td>
                    <RetireActions name={c.nm_poli} retired={c.retired} onChoose={(kind) => setDialog({ kind, clinic: c })} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {dialog?.kind === 'add' || dialog?.kind === 'edit' ? (
        <ClinicDialog
          clinic={dialog.kind === 'edit' ? dialog.clinic : null}
          nextOrder={(clinics ?? []).reduce((n, c) => Math.max(n, c.urutan), 0) + 1}
          onClose={() => setDialog(null)}
          onDone={(c) => finished(dialog.kind === 'add' ? `${c.nm_poli} ditambahkan dengan huruf antrian ${c.kdhuruf}.` : `${c.nm_poli} disimpan.`)}
        />
      ) : null}
      {dialog?.kind === 'retire' || dialog?.kind === 'restore' ? (
        <RetireClinic clinic={dialog.clinic} retire={dialog.kind === 'retire'} onClose={() => setDialog(null)} onDone={finished} />
      ) : null}
    </section>
  );
}

/**
 * The refusal is set with a sentence alone, so the label inside the sentence is what ties it to a
 * field. The same words stand in the checks, in the errorFor calls and on the fields; a label
 * reworded in one place has to change in the others too.
 */
const LABELS = ['Kode Poliklinik', 'Nama Poliklinik', 'Huruf Antrian', 'Menit per Pasien', 'Urutan'] as const;

function ClinicDialog({
  clinic,
  nextOrder,
  onClose,
  onDone,
}: {
  /**
   * Null means a new clinic. This one value switches the title, the code check, the request and
   * the field that gets the focus.
   */
  clinic: ClinicRecord | null;
  /**
   * Just a starting value for the order field of a new clinic; a clinic being edited keeps its own
   * order.
   */
  nextOrder: number;
  onClose: () => void;
  /**
   * Gets the record from the reply, not what was typed, so the success sentence names the clinic
   * as the server returned it.
   */
  onDone: (c: ClinicRecord) => void;
}) {
  // These states are seeded once, when the form mounts. That suffices because the parent draws the
  // form only while its dialog is open; a different clinic passed to a mounted form would not
  // refill the fields.
  const [kd, setKd] = useState(clinic?.kd_poli ?? '');
  const [nama, setNama] = useState(clinic?.nm_poli ?? '');
  const [huruf, setHuruf] = useState(clinic?.kdhuruf ?? '');
  // Numbers are held as text, as the inputs give them, so a half-typed or empty field can exist
  // until the checks see it. A new clinic starts with 10 minutes per patient.
  const [menit, setMenit] = useState(String(clinic?.menit_per_pasien ?? 10));
  const [urutan, setUrutan] = useState(String(clinic?.urutan ?? nextOrder));
  const refusal = useRefusal(LABELS);
  const sender = useSender('Clinic');

  // Checks, then sends. The failure from the checks and the one from the server end in the same
  // refusal, so both are shown in the same way.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The code is checked only for a new clinic, since its field is disabled when editing. "GER"
    // passes, "G" gets the sentence about 2 to 10 characters, and blanks alone get the one saying
    // it is required, because the trimmed text decides between the two.
    const failed = firstFailure([
      ...(clinic
        ? []
        : [
            () =>
              /^[A-Za-z0-9]{2,10}$/.test(kd.trim())
                ? null
                : kd.trim()
                  ? 'Isian Kode Poliklinik hanya boleh huruf dan angka, 2 sampai 10 karakter.'
                  : 'Isian Kode Poliklinik wajib diisi.',
          ]),
      ...textChecks('Nama Poliklinik', nama, { required: true, max: 60 }),
      () => (/^[A-Za-z]$/.test(huruf.trim()) ? null : huruf.trim() ? 'Isian Huruf Antrian harus satu huruf A sampai Z.' : 'Isian Huruf Antrian wajib diisi.'),
      ...intChecks('Menit per Pasien', menit, 1, 120),
      ...intChecks('Urutan', urutan, 1, 999),
    ]);
    // Set before the return, also when the checks pass, so that the message of an earlier attempt
    // does not stay up during the new request.
    refusal.set(failed);
    if (failed) return;
    const fields = { nm_poli: nama, kdhuruf: huruf, menit_per_pasien: menit, urutan };
    // An edit names the clinic by the code in its record, not by the form's copy. A failed reply
    // does not touch the field states, so the user can correct the entry and send again.
    void sender.send(clinic ? editClinic({ kd: clinic.kd_poli, ...fields }) : addClinic({ kd_poli: kd, ...fields }), (reply) => {
      if (reply.tag === 'ok') onDone(reply.value);
      else refusal.set(failureSentence(reply));
    });
  };

  // The name box accepts 80 characters though the check allows 60: a pasted name of 70 stays whole
  // and meets the check instead of being cut unnoticed. The focus goes to the code for a new
  // clinic and to the name for an existing one, whose code field is disabled and could not take
  // it.
  return (
    <FormModal
      title={clinic ? `Ubah ${clinic.nm_poli}` : 'Tambah Poliklinik'}
      name="clinic"
      busy={sender.busy}
      refusal={refusal}
      onSubmit={submit}
      onClose={onClose}
    >
      <div className="a-form-row">
        <Field
          label="Kode Poliklinik"
          hint={clinic ? 'Kode tidak dapat diubah.' : 'Huruf dan angka, misalnya GER.'}
          error={refusal.errorFor('Kode Poliklinik')}
        >
          {(p) => (
            <TextInput
              {...p}
              value={kd}
              onChange={(e) => setKd(e.target.value.toUpperCase())}
              disabled={clinic !== null}
              maxLength={10}
              data-testid="clinic-kd"
              data-autofocus={clinic ? undefined : true}
            />
          )}
        </Field>
        <Field label="Huruf Antrian" hint="Huruf di depan nomor antrian." error={refusal.errorFor('Huruf Antrian')}>
          {(p) => <TextInput {...p} value={huruf} onChange={(e) => setHuruf(e.target.value.toUpperCase())} maxLength={1} data-testid="clinic-huruf" />}
        </Field>
      </div>
      <Field label="Nama Poliklinik" error={refusal.errorFor('Nama Poliklinik')}>
        {(p) => (
          <TextInput
            {...p}
            value={nama}
            onChange={(e) => setNama(e.target.value)}
            maxLength={80}
            data-testid="clinic-nama"
            data-autofocus={clinic ? true : undefined}
          />
        )}
      </Field>
      <div className="a-form-row">
        <Field label="Menit per Pasien" hint="Untuk perkiraan jam dilayani." error={refusal.errorFor('Menit per Pasien')}>
          {(p) => <TextInput {...p} inputMode="numeric" value={menit} onChange={(e) => setMenit(e.target.value)} maxLength={3} data-testid="clinic-menit" />}
        </Field>
        <Field label="Urutan" hint="Urutan di daftar poliklinik aplikasi." error={refusal.errorFor('Urutan')}>
          {(p) => <TextInput {...p} inputMode="numeric" value={urutan} onChange={(e) => setUrutan(e.target.value)} maxLength={3} data-testid="clinic-urutan" />}
        </Field>
      </div>
    </FormModal>
  );
}

/**
 * One confirmation for both directions; retire chooses the request, the success sentence and the
 * explanation together, so the three cannot disagree. The count of upcoming bookings is mentioned
 * only above zero: with 3 the text says that 3 stay valid, with 0 that part is left out.
 */
function RetireClinic({ clinic, retire, onClose, onDone }: { clinic: ClinicRecord; retire: boolean; onClose: () => void; onDone: (sentence: string) => void }) {
  // The request is passed as a function, so drawing the dialog sends nothing; it starts when send
  // is called.
  return (
    <RetireConfirm
      name={clinic.nm_poli}
      retire={retire}
      what="Clinic retire"
      send={() => (retire ? retireClinic : restoreClinic)({ kd: clinic.kd_poli })}
      sentence={retire ? `${clinic.nm_poli} dipensiunkan.` : `${clinic.nm_poli} aktif kembali.`}
      onClose={onClose}
      onDone={onDone}
      testId="clinic-retire-dialog"
    >
      {retire ? (
        <p>
          {clinic.nm_poli} tidak lagi ditawarkan untuk antrian baru di aplikasi pasien.
          {clinic.upcoming > 0 ? ` ${clinic.upcoming} antrian yang sudah diambil tetap berlaku dan dilayani.` : ''} Data dan riwayatnya tetap disimpan.
        </p>
      ) : (
        <p>{clinic.nm_poli} kembali ditawarkan untuk antrian baru.</p>
      )}
    </RetireConfirm>
  );
}

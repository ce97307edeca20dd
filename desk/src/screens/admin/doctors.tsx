/*
 * Lists the doctors with filters that work in the browser on rows already loaded, and changes them
 * through one dialog at a time. Two lists are loaded side by side: the doctors, and the clinics
 * that feed both the filter and the form. The form can need two requests in a row, first the
 * record and then the photo, and reports success only after the last one it needs. Retiring and
 * restoring go through a shared confirmation that hands its sentence straight back to the list
 * screen.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { addDoctor, dataClinics, dataDoctors, editDoctor, restoreDoctor, retireDoctor, setDoctorPhoto, type ClinicRecord, type DoctorRecord } from '../../api';
import { Button, Field, firstFailure, Select, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useLoader, useSender } from '../../hooks/loader';
import { PageTitle } from '../../widgets/page';
import { FormModal, ListStatus, RetireActions, RetireConfirm, useDataList, PictureInput, useRefusal, type ChosenPicture } from './adminForm';

// The doctors: added, edited, given a photo (the directory and today's doctors show it), retired
// (they leave the patients' lists and take no new bookings; those taken stay) and restored.

type Dialog = { kind: 'add' } | { kind: 'edit'; doctor: DoctorRecord } | { kind: 'retire' | 'restore'; doctor: DoctorRecord };

/**
 * Joins the stored file name to the assets path: "a.webp" becomes "/assets/a.webp". It does not
 * look at the name, so callers first test that the doctor has a photo, as both uses in this screen
 * do.
 */
export const photoUrl = (photo: string): string => `/assets/${photo}`;

export function Doctors() {
  const { list, rows: doctors, dialog, setDialog, done, finished } = useDataList<readonly DoctorRecord[], Dialog>('Doctors', dataDoctors);
  // The form cannot work without the clinics, so the add button stays disabled until they are
  // there. Choosing edit earlier does set the dialog, but the form is drawn only once the clinic
  // list has arrived.
  const clinicList = useLoader<readonly ClinicRecord[]>('Clinics');
  // Taken out of the loader so that the effect depends on this function alone. Depending on the
  // whole loader object could start the load again whenever that object is a new one.
  const { load: loadClinics } = clinicList;
  useEffect(() => {
    void loadClinics(dataClinics());
  }, [loadClinics]);
  // Both filters live only in this component, and an empty string means no filter. They are not
  // part of the address and send no request.
  const [clinic, setClinic] = useState('');
  const [search, setSearch] = useState('');

  // A doctor must pass both filters. The search is one phrase, trimmed and without regard to case,
  // looked for in the name and the code joined by a space: " d024 " finds the doctor with code
  // D024, while two words match only in the order typed. Before the doctors arrive the result is
  // empty, but the line saying that none match sits inside the table block and so does not show
  // yet.
  const shown = useMemo(() => {
    const words = search.trim().toLowerCase();
    return (doctors ?? []).filter((d) => (!clinic || d.kd_poli === clinic) && (!words || `${d.nm_dokter} ${d.kd_dokter}`.toLowerCase().includes(words)));
  }, [doctors, clinic, search]);

  // In the status column the doctor's own retirement comes first, then that of the clinic, and
  // only a doctor with neither is shown as active. Testing the clinic first would hide that the
  // doctor is retired as well.
  return (
    <section>
      <PageTitle
        title="Dokter"
        actions={
          <Button tone="primary" onClick={() => setDialog({ kind: 'add' })} disabled={!clinicList.last} data-testid="doctor-add">
            Tambah Dokter
          </Button>
        }
      >
        Dokter
      </PageTitle>
      <div className="d-filters">
        <Field label="Poliklinik">
          {(p) => (
            <Select {...p} value={clinic} onChange={(e) => setClinic(e.target.value)} data-testid="doctor-clinic-filter">
              <option value="">Semua poliklinik</option>
              {(clinicList.last ?? []).map((c) => (
                <option key={c.kd_poli} value={c.kd_poli}>
                  {c.nm_poli}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label="Cari dokter" className="d-grow">
          {(p) => (
            <TextInput
              {...p}
              type="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              maxLength={100}
              placeholder="Nama atau kode dokter"
              data-testid="doctor-search"
            />
          )}
        </Field>
      </div>
      <ListStatus list={list} waiting="Memuat dokter" done={done} />
      {doctors ? (
        <div className="d-table-wrap">
          <table className="d-table a-table" data-testid="doctor-table">
            <thead>
              <tr>
                <th scope="col">Foto</th>
                <th scope="col">Nama</th>
                <th scope="col" className="d-wide-only">
                  Poliklinik
                </th>
                <th scope="col">Sesi</th>
                <th scope="col" className="d-wide-only">
                  Antrian Mendatang
                </th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className="d-visually-hidden">Aksi</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((d) => (
                <tr key={d.kd_dokter} data-testid="doctor-row" className={d.retired ? 'a-row-retired' : undefined}>
                  <td>
                    <Photo doctor={d} />
                  </td>
                  <td>
                    <span className="d-strong">{d.nm_dokter}</span>
                    <span className="d-sub d-mono">{d.kd_dokter}</span>
                    <span className="d-narrow-only d-sub">{d.nm_poli}</span>
                  </td>
                  <td className="d-wide-only">{d.nm_poli}</td>
                  <td>{d.sessions}</td>
                  <td className="d-wide-only">{d.upcoming}</td>
                  <td>
                    {d.retired ? (
                      <span className="d-badge a-badge-retired">Dipensiunkan</span>
                    ) : d.clinicRetired ? (
                      <span className="d-badge a-badge-retired">Poli dipensiunkan</span>
                    ) : (
                      <span className="d-badge d-badge-hadir">Aktif</span>
                    )}
                  </td>
                  <td>
                    <RetireActions name={d.nm_dokter} retired={d.retired} onChoose={(kind) => setDialog({ kind, doctor: d })} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {shown.length === 0 ? <p className="d-hint a-empty">Tidak ada dokter yang cocok.</p> : null}
        </div>
      ) : null}
      {(dialog?.kind === 'add' || dialog?.kind === 'edit') && clinicList.last ? (
        <DoctorDialog
          doctor={dialog.kind === 'edit' ? dialog.doctor : null}
          clinics={clinicList.last}
          onClose={() => setDialog(null)}
          onDone={(d) =>
            finished(
              dialog.kind === 'add'
                ? `${d.nm_dokter} ditambahkan di ${d.nm_poli}. Tambahkan sesi praktiknya di menu Jadwal & Kuota.`
                : `${d.nm_dokter} disimpan.`,
            )
          }
        />
      ) : null}
      {dialog?.kind === 'retire' || dialog?.kind === 'restore' ? (
        <RetireDoctor doctor={dialog.doctor} retire={dialog.kind === 'retire'} onClose={() => setDialog(null)} onDone={finished} />
      ) : null}
    </section>
  );
}

/**
 * A doctor without a photo and one whose image fails to load end in the same placeholder, so the
 * table shows no broken picture. The failure is kept per mounted row and does not affect the other
 * doctors.
 */
function Photo({ doctor }: { doctor: DoctorRecord }) {
  const [broken, setBroken] = useState(false);
  if (!doctor.photo || broken) return <span className="a-photo a-photo-none" aria-label="Belum ada foto" role="img" />;
  return <img className="a-photo" src={photoUrl(doctor.photo)} alt={`Foto ${doctor.nm_dokter}`} onError={() => setBroken(true)} data-testid="doctor-photo" />;
}

/**
 * The labels by which a refusal sentence finds its field; they must match the words in the checks
 * and the errorFor calls. Foto is among them although submit has no check for it, because the
 * picture input reports its refusals through the same refusal.
 */
const LABELS = ['Kode Dokter', 'Nama Dokter', 'Poliklinik', 'Foto'] as const;

/**
 * The form for both adding and editing. It seeds its fields once on mounting, and the parent
 * mounts it only while the dialog is open.
 */
function DoctorDialog({
  doctor,
  clinics,
  onClose,
  onDone,
}: {
  /**
   * Null means a new doctor: the code can then be typed and is checked, and the record request is
   * always sent.
   */
  doctor: DoctorRecord | null;
  /**
   * The whole list, retired clinics included; the form itself narrows it to those that may be
   * chosen.
   */
  clinics: readonly ClinicRecord[];
  onClose: () => void;
  /**
   * Called after the last request needed, with the record from that reply. When nothing was
   * changed and no photo chosen, it gets the doctor as it was passed in.
   */
  onDone: (d: DoctorRecord) => void;
}) {
  const [kd, setKd] = useState(doctor?.kd_dokter ?? '');
  const [nama, setNama] = useState(doctor?.nm_dokter ?? '');
  const [poli, setPoli] = useState(doctor?.kd_poli ?? '');
  // Holds only a newly chosen picture. Null leaves the present photo alone, so saving without a
  // choice does not remove it.
  const [photo, setPhoto] = useState<ChosenPicture | null>(null);
  const refusal = useRefusal(LABELS);
  const sender = useSender('Doctor');
  // Retired clinics are not offered, except the one this doctor already belongs to. Without that
  // exception the select would have no option for its own value when a doctor of a retired clinic
  // is edited. For a new doctor the comparison is with undefined, so just the active clinics
  // remain.
  const offered = clinics.filter((c) => !c.retired || c.kd_poli === doctor?.kd_poli);

  // Runs in up to two steps: save the record if it differs, then send the photo if one was chosen.
  // Each step starts only after the one before it succeeded.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The code is checked only for a new doctor: "D024" passes, "D" gets the sentence about 2 to
    // 10 characters and an empty field the one saying it is required. The clinic needs just a
    // choice, since its values come from the offered list.
    const failed = firstFailure([
      ...(doctor
        ? []
        : [
            () =>
              /^[A-Za-z0-9]{2,10}$/.test(kd.trim())
                ? null
                : kd.trim()
                  ? 'Isian Kode Dokter hanya boleh huruf dan angka, 2 sampai 10 karakter.'
                  : 'Isian Kode Dokter wajib diisi.',
          ]),
      ...textChecks('Nama Dokter', nama, { required: true, max: 100 }),
      () => (poli ? null : 'Isian Poliklinik wajib diisi.'),
    ]);
    // Also set when nothing failed, which takes away the message left from an earlier attempt
    // before the new one starts.
    refusal.set(failed);
    if (failed) return;
    // A new doctor always counts as changed. For an existing one the trimmed name is compared, so
    // a blank added at the end alone does not cause a save.
    const changed = !doctor || nama.trim() !== doctor.nm_dokter || poli !== doctor.kd_poli;
    // When only the photo is new, an already resolved success with the present doctor stands in
    // for the record request. The callback can then treat both cases alike, and no needless edit
    // is sent.
    void sender.send(
      changed
        ? doctor
          ? editDoctor({ kd: doctor.kd_dokter, nm_dokter: nama, kd_poli: poli })
          : addDoctor({ kd_dokter: kd, nm_dokter: nama, kd_poli: poli })
        : Promise.resolve({ tag: 'ok' as const, status: 200, text: '', value: doctor }),
      async (reply) => {
        // The photo must not go out after a failed save: for a new doctor there would be no record
        // to attach it to.
        if (reply.tag !== 'ok') {
          refusal.set(failureSentence(reply));
          return;
        }
        // With no picture chosen the work ends here. Otherwise the photo is sent under the code
        // from the reply, which serves a doctor just added and one being edited alike.
        if (!photo) {
          onDone(reply.value);
          return;
        }
        // The record is saved; the photo follows as a request of its own.
        await sender.send(setDoctorPhoto({ kd: reply.value.kd_dokter, gambar: photo.base64 }), (sent) => {
          // Success is reported here rather than after the first reply, so the sentence does not
          // appear while the photo is still under way, and the record passed on is the one from
          // the photo reply.
          if (sent.tag === 'ok') onDone(sent.value);
          else refusal.set(failureSentence(sent));
        });
      },
    );
  };

  // The present photo is shown only until a new one is chosen, and choosing one clears the
  // refusal, so a complaint about an earlier file does not stay beside the new one. The name box
  // takes 120 characters against the 100 of the check, so that a name too long is kept and refused
  // instead of being cut. The empty clinic option is disabled: it is the starting state of a new
  // doctor, not something to go back to.
  return (
    <FormModal
      title={doctor ? `Ubah ${doctor.nm_dokter}` : 'Tambah Dokter'}
      name="doctor"
      busy={sender.busy}
      refusal={refusal}
      onSubmit={submit}
      onClose={onClose}
    >
      <div className="a-form-row">
        <Field label="Kode Dokter" hint={doctor ? 'Kode tidak dapat diubah.' : 'Huruf dan angka, misalnya D024.'} error={refusal.errorFor('Kode Dokter')}>
          {(p) => (
            <TextInput
              {...p}
              value={kd}
              onChange={(e) => setKd(e.target.value.toUpperCase())}
              disabled={doctor !== null}
              maxLength={10}
              data-testid="doctor-kd"
              data-autofocus={doctor ? undefined : true}
            />
          )}
        </Field>
        <Field label="Poliklinik" error={refusal.errorFor('Poliklinik')}>
          {(p) => (
            <Select {...p} value={poli} onChange={(e) => setPoli(e.target.value)} data-testid="doctor-poli">
              <option value="" disabled>
                Pilih poliklinik
              </option>
              {offered.map((c) => (
                <option key={c.kd_poli} value={c.kd_poli}>
                  {c.nm_poli}
                </option>
              ))}
            </Select>
          )}
        </Field>
      </div>
      <Field label="Nama Dokter" hint="Dengan gelar, seperti di aplikasi: dr. Nama, Sp.PD" error={refusal.errorFor('Nama Dokter')}>
        {(p) => (
          <TextInput
            {...p}
            value={nama}
            onChange={(e) => setNama(e.target.value)}
            maxLength={120}
            data-testid="doctor-nama"
            data-autofocus={doctor ? true : undefined}
          />
        )}
      </Field>
      <Field
        label="Foto"
        hint={`JPEG, PNG atau WebP, paling besar 2 MB. ${doctor?.photo ? 'Kosongkan untuk memakai foto yang ada.' : 'Boleh menyusul.'}`}
        error={refusal.errorFor('Foto')}
      >
        {(p) => (
          <div className="a-photo-field">
            {doctor?.photo && !photo ? <img className="a-photo a-photo-large" src={photoUrl(doctor.photo)} alt={`Foto ${doctor.nm_dokter} sekarang`} /> : null}
            <PictureInput
              id={p.id}
              describedBy={p['aria-describedby']}
              invalid={p['aria-invalid']}
              label="Foto"
              value={photo}
              onChange={(v) => (setPhoto(v), refusal.set(null))}
              onRefused={refusal.set}
              testId="doctor-photo-file"
            />
          </div>
        )}
      </Field>
    </FormModal>
  );
}

/**
 * Serves both directions, with retire choosing the request and the wording. Bookings already taken
 * are mentioned only when there are some: upcoming 2 adds the sentence with that number, 0 adds
 * nothing.
 */
function RetireDoctor({ doctor, retire, onClose, onDone }: { doctor: DoctorRecord; retire: boolean; onClose: () => void; onDone: (sentence: string) => void }) {
  // The send function picks the request when it is called, so opening the dialog changes nothing.
  // The sentence is built here, where the name is known, and is handed on to onDone as finished
  // text.
  return (
    <RetireConfirm
      name={doctor.nm_dokter}
      retire={retire}
      what="Doctor retire"
      send={() => (retire ? retireDoctor : restoreDoctor)({ kd: doctor.kd_dokter })}
      sentence={retire ? `${doctor.nm_dokter} dipensiunkan.` : `${doctor.nm_dokter} aktif kembali.`}
      onClose={onClose}
      onDone={onDone}
      testId="doctor-retire-dialog"
    >
      {retire ? (
        <p>
          {doctor.nm_dokter} tidak lagi tampil di daftar dokter aplikasi dan tidak menerima antrian baru.
          {doctor.upcoming > 0 ? ` ${doctor.upcoming} antrian yang sudah diambil tetap berlaku dan dilayani.` : ''}
        </p>
      ) : (
        <p>{doctor.nm_dokter} kembali tampil di daftar dokter dan menerima antrian baru pada sesi praktiknya.</p>
      )}
    </RetireConfirm>
  );
}

/*
 * Lists doctors with their sessions and changes them either in the row or through a dialog.
 * `Schedules` owns the loaded list, the filters and a single `dialog` value, so at most one dialog
 * is open; cards and rows receive records and call back up. A quota typed in a row is sent by the
 * row itself, which then asks for a reload through `onSaved`. The dialogs send their own requests
 * and finish by passing a sentence to `finished`. Typed values are checked before they are sent,
 * and a refusal by the server is shown where the input was made, with the input kept.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import {
  addSession,
  dataSchedules,
  editSession,
  restoreSession,
  retireSession,
  setDoctorQuota,
  setSessionQuota,
  type DoctorSessions,
  type SessionRecord,
} from '../../api';
import { Button, Field, firstFailure, Notice, Select, TextInput } from '../../widgets/form';
import { dmy, dotted } from '../../lib/format';
import { failureSentence, useSender } from '../../hooks/loader';
import { PageTitle } from '../../widgets/page';
import { FormModal, ListStatus, RetireConfirm, useDataList, intChecks, timeChecks, useRefusal } from './adminForm';
import './admin.css';

// Each doctor's weekly sessions and their quotas. A quota holds for the bookings taken after it is
// saved and never cancels one already taken: the server refuses a quota below the bookings a
// coming date of the session already has, and the screen shows that figure beside each session.

const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/**
 * Each kind carries exactly the records its dialog needs, so an edit without a session does not
 * type-check. Retire and restore share a shape because one component serves both. The records are
 * those of the moment the dialog was opened.
 */
type Dialog =
  | { kind: 'add'; doctor: DoctorSessions }
  | { kind: 'edit'; doctor: DoctorSessions; session: SessionRecord }
  | { kind: 'all'; doctor: DoctorSessions }
  | { kind: 'retire' | 'restore'; doctor: DoctorSessions; session: SessionRecord };

export function Schedules() {
  // `doctors` has no value until the first list arrives, hence the `?? []` in the two memos. The
  // hint that nobody matches waits for a real list, so it does not flash during loading.
  const { list, rows: doctors, reload, dialog, setDialog, done, finished } = useDataList<readonly DoctorSessions[], Dialog>('Schedules', dataSchedules);
  // An empty string stands for all clinics and matches the value of the first option.
  const [clinic, setClinic] = useState('');
  const [search, setSearch] = useState('');
  const [showRetired, setShowRetired] = useState(false);

  // The Map leaves one entry per clinic code: doctors in A, B and A give the two options A and B,
  // in the order first met. It is built from all doctors and not from `shown`, so choosing one
  // clinic does not remove the others from the menu.
  const clinics = useMemo(() => [...new Map((doctors ?? []).map((d) => [d.kd_poli, d.nm_poli])).entries()], [doctors]);
  // A doctor must pass all three filters, and an empty clinic or search passes everyone. The
  // search text is matched as one piece against name, space and code in lower case: for "Ani" with
  // code "D01", "ani d" matches but "d01 ani" does not.
  const shown = useMemo(() => {
    const words = search.trim().toLowerCase();
    return (doctors ?? []).filter(
      (d) => (!clinic || d.kd_poli === clinic) && (showRetired || !d.retired) && (!words || `${d.nm_dokter} ${d.kd_dokter}`.toLowerCase().includes(words)),
    );
  }, [doctors, clinic, search, showRetired]);

  return (
    <section>
      <PageTitle title="Jadwal & Kuota">Jadwal Praktik &amp; Kuota Antrian</PageTitle>
      <p className="d-hint a-lead">Kuota berlaku untuk antrian yang diambil sesudah disimpan; antrian yang sudah diambil tidak pernah dibatalkan.</p>
      <div className="d-filters">
        <Field label="Poliklinik">
          {(p) => (
            <Select {...p} value={clinic} onChange={(e) => setClinic(e.target.value)} data-testid="schedule-clinic">
              <option value="">Semua poliklinik</option>
              {clinics.map(([kd, name]) => (
                <option key={kd} value={kd}>
                  {name}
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
              data-testid="schedule-search"
            />
          )}
        </Field>
        <label className="a-check">
          <input type="checkbox" checked={showRetired} onChange={(e) => setShowRetired(e.target.checked)} /> Tampilkan yang dipensiunkan
        </label>
      </div>
      <ListStatus list={list} waiting="Memuat jadwal" done={done} doneTestId="schedule-done" />
      {doctors && shown.length === 0 ? <p className="d-hint">Tidak ada dokter yang cocok.</p> : null}
      <div className="a-doctors">
        {shown.map((d) => (
          <DoctorCard key={d.kd_dokter} doctor={d} showRetired={showRetired} onDialog={setDialog} onSaved={() => void reload()} />
        ))}
      </div>
      {dialog?.kind === 'add' || dialog?.kind === 'edit' ? (
        <SessionDialog
          doctor={dialog.doctor}
          session={dialog.kind === 'edit' ? dialog.session : null}
          onClose={() => setDialog(null)}
          onDone={(s) => finished(`${dialog.doctor.nm_dokter}: sesi ${s.hari_nama} ${dotted(s.jam_mulai)} - ${dotted(s.jam_selesai)} disimpan.`)}
        />
      ) : null}
      {dialog?.kind === 'all' ? <AllQuotaDialog doctor={dialog.doctor} onClose={() => setDialog(null)} onDone={finished} /> : null}
      {dialog?.kind === 'retire' || dialog?.kind === 'restore' ? (
        <RetireSession doctor={dialog.doctor} session={dialog.session} retire={dialog.kind === 'retire'} onClose={() => setDialog(null)} onDone={finished} />
      ) : null}
    </section>
  );
}

/**
 * `busiest` is tested rather than `total` because the second half of the text reads its count and
 * date. A total of 12 with a busiest date of 5 gives "12 antrian; terbanyak 5" followed by that
 * date in brackets.
 */
const upcomingText = (s: SessionRecord): string =>
  s.upcoming.busiest ? `${s.upcoming.total} antrian; terbanyak ${s.upcoming.busiest.count} (${dmy(s.upcoming.busiest.date)})` : 'Belum ada';

/**
 * Draws one doctor with a table of sessions and keeps no state of its own. The button for all
 * quotas looks at the full session list, not the filtered one, and needs at least one active
 * session; a retired doctor cannot be given a new session.
 */
function DoctorCard({
  doctor,
  showRetired,
  onDialog,
  onSaved,
}: {
  doctor: DoctorSessions;
  showRetired: boolean;
  onDialog: (d: Dialog) => void;
  /**
   * Called after a quota is saved in a row. Dialog results do not pass through here, because the
   * dialogs are drawn by `Schedules`.
   */
  onSaved: () => void;
}) {
  // Retired sessions follow the same checkbox as retired doctors, so one switch reveals both.
  const sessions = doctor.sessions.filter((s) => showRetired || !s.retired);
  return (
    <section className="d-card a-doctor" aria-labelledby={`dr-${doctor.kd_dokter}`} data-testid="schedule-doctor" data-kd={doctor.kd_dokter}>
      <header className="a-doctor-head">
        <div>
          <h2 id={`dr-${doctor.kd_dokter}`}>
            {doctor.nm_dokter} {doctor.retired ? <span className="d-badge a-badge-retired">Dipensiunkan</span> : null}
          </h2>
          <span className="d-sub">
            {doctor.nm_poli} · <span className="d-mono">{doctor.kd_dokter}</span>
          </span>
        </div>
        <div className="d-row-actions">
          <Button onClick={() => onDialog({ kind: 'all', doctor })} disabled={!doctor.sessions.some((s) => !s.retired)} data-testid="schedule-all">
            Kuota Semua Sesi
          </Button>
          <Button tone="primary" onClick={() => onDialog({ kind: 'add', doctor })} disabled={doctor.retired} data-testid="schedule-add">
            Tambah Sesi
          </Button>
        </div>
      </header>
      {sessions.length === 0 ? (
        <p className="d-hint">Belum ada sesi praktik.</p>
      ) : (
        <table className="d-table a-table a-sessions">
          <thead>
            <tr>
              <th scope="col">Hari</th>
              <th scope="col">Jam (WITA)</th>
              <th scope="col">Kuota</th>
              <th scope="col">Antrian Mendatang</th>
              <th scope="col">
                <span className="d-visually-hidden">Aksi</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {sessions.map((s) => (
              <SessionRow key={s.id} doctor={doctor} session={s} onDialog={onDialog} onSaved={onSaved} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Holds the quota draft and the messages of one session. The card keys each row by session id, so
 * draft and message stay with their session when a reload brings new records. It returns two table
 * rows when there is a message, the second spanning all five columns.
 */
function SessionRow({
  doctor,
  session: s,
  onDialog,
  onSaved,
}: {
  doctor: DoctorSessions;
  session: SessionRecord;
  onDialog: (d: Dialog) => void;
  onSaved: () => void;
}) {
  // Kept as text and not as a number, so the field can be empty or half typed until it is checked
  // on saving.
  const [kuota, setKuota] = useState(String(s.kuota));
  const [error, setError] = useState<string | null>(null);
  // Cleared on the next keystroke together with `error`, so a message always belongs to the value
  // in the field. If both were set, the error would be the one shown.
  const [saved, setSaved] = useState<string | null>(null);
  const sender = useSender('Quota');
  // A list loaded again (after this save, or another admin's) shows the quota as the server has it.
  useEffect(() => setKuota(String(s.kuota)), [s.kuota]);
  // Decides whether the save button is enabled and highlighted. Spaces around the number do not
  // count: with a quota of 30, " 30 " is unchanged, while "3" or an empty field is a change.
  const changed = kuota.trim() !== String(s.kuota);
  // Built from the session id because many rows stand on one page, and the label and the error
  // text find their field by an id that must be unique.
  const inputId = `kuota-${s.id}`;
  const errorId = `${inputId}-error`;

  const save = (e: FormEvent) => {
    e.preventDefault();
    // The upper limit of 999 agrees with the three characters the field accepts. Zero is refused,
    // so a session cannot be closed by its quota; retiring it is a separate action.
    const failed = firstFailure(intChecks('Kuota', kuota, 1, 999));
    // Setting null on success of the checks also removes an error left from the previous attempt.
    setError(failed);
    setSaved(null);
    if (failed) return;
    void sender.send(setSessionQuota({ id: s.id, kuota: kuota.trim() }), (reply) => {
      if (reply.tag !== 'ok') {
        setError(failureSentence(reply));
        return;
      }
      // Uses the quota in the reply, not the typed text. The reload that follows may reset the
      // draft but does not touch `saved`, so the sentence remains readable afterwards.
      setSaved(`Kuota ${reply.value.kuota} disimpan; berlaku untuk antrian berikutnya.`);
      // Without this reload `s.kuota` would keep the old value, and the button would go on
      // offering a save that has already been made.
      onSaved();
    });
  };

  return (
    <>
      <tr className={s.retired ? 'a-row-retired' : undefined} data-testid="schedule-session" data-session={s.id}>
        <td className="d-strong">
          {s.hari_nama} {s.retired ? <span className="d-badge a-badge-retired">Dipensiunkan</span> : null}
        </td>
        <td className="d-nowrap">
          {dotted(s.jam_mulai)} - {dotted(s.jam_selesai)}
        </td>
        <td>
          <form className="a-quota" onSubmit={save} noValidate>
            <label htmlFor={inputId} className="d-visually-hidden">
              Kuota {s.hari_nama} {dotted(s.jam_mulai)}
            </label>
            <input
              id={inputId}
              className="d-input a-quota-input"
              inputMode="numeric"
              value={kuota}
              onChange={(e) => (setKuota(e.target.value), setError(null), setSaved(null))}
              maxLength={3}
              disabled={s.retired}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? errorId : undefined}
              data-testid="quota-input"
            />
            <Button
              type="submit"
              className="a-small"
              tone={changed ? 'primary' : 'secondary'}
              disabled={!changed || s.retired}
              busy={sender.busy}
              data-testid="quota-save"
            >
              Simpan
            </Button>
          </form>
        </td>
        <td>{upcomingText(s)}</td>
        <td>
          <div className="d-row-actions">
            <Button
              className="a-small"
              onClick={() => onDialog({ kind: 'edit', doctor, session: s })}
              aria-label={`Ubah jam ${s.hari_nama} ${dotted(s.jam_mulai)}`}
            >
              Ubah Jam
            </Button>
            {s.retired ? (
              <Button
                className="a-small"
                onClick={() => onDialog({ kind: 'restore', doctor, session: s })}
                aria-label={`Aktifkan sesi ${s.hari_nama} ${dotted(s.jam_mulai)}`}
              >
                Aktifkan
              </Button>
            ) : (
              <Button
                className="a-small"
                tone="danger"
                onClick={() => onDialog({ kind: 'retire', doctor, session: s })}
                aria-label={`Pensiunkan sesi ${s.hari_nama} ${dotted(s.jam_mulai)}`}
              >
                Pensiunkan
              </Button>
            )}
          </div>
        </td>
      </tr>
      {error || saved ? (
        <tr className="a-row-note">
          <td colSpan={5}>
            {error ? (
              <p id={errorId} className="d-field-error" role="alert" data-testid="quota-error">
                {error}
              </p>
            ) : (
              <p className="a-saved" role="status" data-testid="quota-saved">
                {saved}
              </p>
            )}
          </td>
        </tr>
      ) : null}
    </>
  );
}

/**
 * The same spellings appear in the checks' messages and in the `errorFor` calls of the dialog
 * below. Renaming a label means changing it in all of these places.
 */
const SESSION_LABELS = ['Hari', 'Jam Mulai', 'Jam Selesai', 'Kuota'] as const;

/**
 * Serves both adding and editing, told apart by whether `session` is null. The quota field exists
 * only when adding; an existing session's quota is changed in its row or through the dialog for
 * all sessions.
 */
function SessionDialog({
  doctor,
  session,
  onClose,
  onDone,
}: {
  doctor: DoctorSessions;
  /**
   * Null means that a new session is being added for this doctor.
   */
  session: SessionRecord | null;
  onClose: () => void;
  /**
   * Receives the record from the reply, so the closing sentence names the day and times as the
   * server returned them.
   */
  onDone: (s: SessionRecord) => void;
}) {
  // The day is the text "1" to "7", with 1 for Senin, as the options are built from the index in
  // `DAYS` plus one. A session on day 3 opens on Rabu; a new one starts empty, on the placeholder
  // that cannot be chosen.
  const [hari, setHari] = useState(String(session?.hari ?? ''));
  const [mulai, setMulai] = useState(session?.jam_mulai ?? '08:00');
  const [selesai, setSelesai] = useState(session?.jam_selesai ?? '12:00');
  const [kuota, setKuota] = useState('30');
  const refusal = useRefusal(SESSION_LABELS);
  const sender = useSender('Session');
  // With bookings ahead, the day and the start time are locked and only the end time can change.
  // Locking the fields does not drop them from the request, since the values are taken from state
  // and not from the form.
  const held = session !== null && session.upcoming.total > 0;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The end is compared with the start as text, which works for zero-padded 24-hour times:
    // "09:30" sorts before "10:00", but "9:30" would not. That is why the format checks come
    // first. Equal times are refused, and so is a session running past midnight, such as 22:00 to
    // 02:00.
    const failed = firstFailure([
      () => (hari ? null : 'Isian Hari wajib diisi.'),
      ...timeChecks('Jam Mulai', mulai),
      ...timeChecks('Jam Selesai', selesai),
      () => (selesai <= mulai ? `Isian Jam Selesai harus sesudah Jam Mulai (${dotted(mulai)}).` : null),
      ...(session ? [] : intChecks('Kuota', kuota, 1, 999)),
    ]);
    refusal.set(failed);
    if (failed) return;
    const fields = { hari, jam_mulai: mulai, jam_selesai: selesai };
    // The shared fields go to both calls. An edit adds the session id; an addition adds the
    // doctor's code and the quota, which an edit leaves out.
    void sender.send(session ? editSession({ id: session.id, ...fields }) : addSession({ kd_dokter: doctor.kd_dokter, kuota, ...fields }), (reply) => {
      if (reply.tag === 'ok') onDone(reply.value);
      else refusal.set(failureSentence(reply));
    });
  };

  return (
    <FormModal
      title={session ? `Ubah sesi ${session.hari_nama} ${dotted(session.jam_mulai)}` : 'Tambah Sesi Praktik'}
      name="session"
      busy={sender.busy}
      refusal={refusal}
      onSubmit={submit}
      onClose={onClose}
      lead={
        <>
          <p className="d-strong">{doctor.nm_dokter}</p>
          {held ? (
            <Notice tone="info">
              Sesi ini sudah memiliki {session!.upcoming.total} antrian mendatang: hari dan jam mulainya tetap, jam selesainya boleh diubah.
            </Notice>
          ) : null}
        </>
      }
    >
      <div className="a-form-row a-form-row-3">
        <Field label="Hari" error={refusal.errorFor('Hari')}>
          {(p) => (
            <Select {...p} value={hari} onChange={(e) => setHari(e.target.value)} disabled={held} data-testid="session-hari" data-autofocus>
              <option value="" disabled>
                Pilih hari
              </option>
              {DAYS.map((d, i) => (
                <option key={d} value={String(i + 1)}>
                  {d}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label="Jam Mulai" error={refusal.errorFor('Jam Mulai')}>
          {(p) => <TextInput {...p} type="time" value={mulai} onChange={(e) => setMulai(e.target.value)} disabled={held} data-testid="session-mulai" />}
        </Field>
        <Field label="Jam Selesai" error={refusal.errorFor('Jam Selesai')}>
          {(p) => <TextInput {...p} type="time" value={selesai} onChange={(e) => setSelesai(e.target.value)} data-testid="session-selesai" />}
        </Field>
      </div>
      {session ? null : (
        <Field label="Kuota" hint="Pasien per sesi, 1 sampai 999." error={refusal.errorFor('Kuota')}>
          {(p) => <TextInput {...p} inputMode="numeric" value={kuota} onChange={(e) => setKuota(e.target.value)} maxLength={3} data-testid="session-kuota" />}
        </Field>
      )}
    </FormModal>
  );
}

/**
 * Sets one quota for several sessions of a doctor in a single request, so there is no loop here
 * that could stop halfway. On refusal the dialog stays open with its input.
 */
function AllQuotaDialog({ doctor, onClose, onDone }: { doctor: DoctorSessions; onClose: () => void; onDone: (sentence: string) => void }) {
  const [kuota, setKuota] = useState('');
  // Empty means every practice day and is sent as it is; otherwise it is a day number as text.
  const [hari, setHari] = useState('');
  const refusal = useRefusal(['Kuota', 'Hari']);
  const sender = useSender('All quotas');
  // Offers only days with an active session, each once: sessions on days 5, 1 and 5 give [1, 5],
  // shown as Senin and Jumat. `sort` without a comparer orders as text, which is correct here
  // because day numbers have one digit.
  const days = [...new Set(doctor.sessions.filter((s) => !s.retired).map((s) => s.hari))].sort();

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const failed = firstFailure(intChecks('Kuota', kuota, 1, 999));
    refusal.set(failed);
    if (failed) return;
    // The closing sentence is built from the sessions in the reply, so it names those the server
    // reports. One quota applies to them all, so the first record's figure is enough; the typed
    // value stands in if the reply holds no session.
    void sender.send(setDoctorQuota({ kd: doctor.kd_dokter, kuota: kuota.trim(), hari }), (reply) => {
      if (reply.tag === 'ok')
        onDone(
          `Kuota ${reply.value[0]?.kuota ?? kuota} pasien untuk ${reply.value.map((s) => `${s.hari_nama} ${dotted(s.jam_mulai)}`).join(', ')} (${doctor.nm_dokter}).`,
        );
      else refusal.set(failureSentence(reply));
    });
  };

  return (
    <FormModal
      title="Kuota Semua Sesi"
      name="all-quota"
      busy={sender.busy}
      refusal={refusal}
      onSubmit={submit}
      onClose={onClose}
      lead={
        <>
          <p>
            <span className="d-strong">{doctor.nm_dokter}</span>: satu kuota untuk semua sesinya yang aktif, atau untuk sesi satu hari saja. Semua berubah, atau
            tidak satu pun bila ada sesi yang antriannya sudah melebihi kuota baru.
          </p>
        </>
      }
    >
      <div className="a-form-row">
        <Field label="Kuota" error={refusal.errorFor('Kuota')}>
          {(p) => (
            <TextInput
              {...p}
              inputMode="numeric"
              value={kuota}
              onChange={(e) => setKuota(e.target.value)}
              maxLength={3}
              data-testid="all-quota-kuota"
              data-autofocus
            />
          )}
        </Field>
        <Field label="Hari" error={refusal.errorFor('Hari')}>
          {(p) => (
            <Select {...p} value={hari} onChange={(e) => setHari(e.target.value)} data-testid="all-quota-hari">
              <option value="">Semua hari praktik</option>
              {days.map((d) => (
                <option key={d} value={String(d)}>
                  {DAYS[d - 1]}
                </option>
              ))}
            </Select>
          )}
        </Field>
      </div>
    </FormModal>
  );
}

/**
 * Covers both directions of one switch: `retire` selects the request, the sentence and the
 * explanation together, so the text cannot disagree with the action. Bookings already taken are
 * mentioned only when retiring a session that has some.
 */
function RetireSession({
  doctor,
  session,
  retire,
  onClose,
  onDone,
}: {
  doctor: DoctorSessions;
  session: SessionRecord;
  /**
   * True retires the session, false makes it active again.
   */
  retire: boolean;
  onClose: () => void;
  onDone: (sentence: string) => void;
}) {
  // Used in both the dialog's name and the closing sentence, so the admin reads the same day and
  // times before and after confirming. `send` is handed over as a function, so drawing the dialog
  // does not itself start the request.
  const name = `${session.hari_nama} ${dotted(session.jam_mulai)} - ${dotted(session.jam_selesai)}`;
  return (
    <RetireConfirm
      name={`sesi ${name}`}
      retire={retire}
      what="Session retire"
      send={() => (retire ? retireSession : restoreSession)({ id: session.id })}
      sentence={`${doctor.nm_dokter}: sesi ${name} ${retire ? 'dipensiunkan' : 'aktif kembali'}.`}
      onClose={onClose}
      onDone={onDone}
      testId="session-retire-dialog"
    >
      {retire ? (
        <p>
          Sesi ini tidak lagi menerima antrian baru dan tidak tampil di jadwal dokter di aplikasi.
          {session.upcoming.total > 0 ? ` ${session.upcoming.total} antrian yang sudah diambil tetap berlaku dan dipanggil seperti biasa.` : ''}
        </p>
      ) : (
        <p>Sesi ini kembali tampil di jadwal dan menerima antrian baru.</p>
      )}
    </RetireConfirm>
  );
}

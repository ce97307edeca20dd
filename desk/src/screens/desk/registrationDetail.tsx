/*
 * Loads one registration by the id in the address and offers what its state allows: process or
 * refuse while it is 'menunggu', otherwise printing if it has a ticket. A single state value picks
 * the open dialog. The process and refuse dialogs send their own requests and pass the
 * registration from a good reply up to the screen, which puts it in the loader, shows a sentence
 * and closes the dialog. A 409 refusal instead leaves the dialog's error standing and makes the
 * screen load the registration again.
 */
import { useCallback, useEffect, useState } from 'react';
import { Link, useLocation, useParams } from 'react-router-dom';
import { processRegistration, refuseRegistration, registration, type RegistrationDetail } from '../../api';
import { TicketDialog } from '../../ticket/ticketDialog';
import { Button, Field, firstFailure, Notice, Select, TextArea, TextInput, textChecks } from '../../widgets/form';
import { dmy, REGISTRATION_STATUS_LABELS, witaToday } from '../../lib/format';
import { failureSentence, useLoader, useSender } from '../../hooks/loader';
import { Modal } from '../../widgets/modal';
import { PageTitle, Spinner } from '../../widgets/page';

// One registration as the patient sent it, every field by the form's label and with names in
// place of codes; processed (a record number, the family entry and the desk's ticket) or refused
// with a reason that the patient's registration check shows. Two clerks on one registration: the
// one who comes second is told what happened, and the screen shows it.

export const MAX_REASON = 500;

export function RegistrationDetailScreen() {
  const id = Number(useParams().id);
  // The list passes its own address with its filters as state, so the link can return to, say,
  // /admisi?status=menunggu&page=2. A screen opened directly has no such state and falls back to
  // the bare list.
  const back = (useLocation().state as { back?: string } | null)?.back ?? '/admisi';
  const detail = useLoader<RegistrationDetail>('Registration');
  const { load } = detail;
  // A new id gives a new reload, and that makes the effect below fetch the other registration.
  const reload = useCallback(() => load(registration({ id })), [load, id]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // One value instead of a flag for each dialog, so two can't be open together; null means none.
  const [dialog, setDialog] = useState<'process' | 'refuse' | 'ticket' | null>(null);
  // Written only by updated. Closing a dialog leaves the sentence on the screen, and a later
  // success replaces it.
  const [done, setDone] = useState<string | null>(null);

  const r = detail.last;
  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // every render, with or without a registration.
  if (!r) {
    return (
      <section>
        <Link to={back} className="d-back">
          ← Daftar pendaftaran
        </Link>
        {detail.state.kind === 'failed' ? <Notice tone="error">{failureSentence(detail.state.reply)}</Notice> : <Spinner label="Memuat pendaftaran" />}
      </section>
    );
  }

  // Hands the registration from the reply to the loader as a resolved ok reply, so the badge, the
  // buttons, the record number and the ticket follow from it without another request. Both dialogs
  // finish through here; they don't close themselves on success.
  const updated = (next: RegistrationDetail, sentence: string) => {
    void load(Promise.resolve({ tag: 'ok', status: 200, value: next, text: '' }));
    setDone(sentence);
    setDialog(null);
  };

  // The title's actions follow the status first and the ticket second: 'menunggu' gives Tolak and
  // Proses, any other status gives Cetak Tiket if there is a ticket, and without one there is no
  // button. The ticket dialog checks r.ticket again because r can be replaced while dialog keeps
  // its value.
  return (
    <section>
      <Link to={back} className="d-back">
        ← Daftar pendaftaran
      </Link>
      <PageTitle
        title={r.number}
        actions={
          r.status === 'menunggu' ? (
            <>
              <Button tone="danger" onClick={() => setDialog('refuse')} data-testid="reg-refuse">
                Tolak
              </Button>
              <Button tone="primary" onClick={() => setDialog('process')} data-testid="reg-process">
                Proses
              </Button>
            </>
          ) : r.ticket ? (
            <Button tone="primary" onClick={() => setDialog('ticket')} data-testid="reg-print">
              Cetak Tiket
            </Button>
          ) : null
        }
      >
        {r.number} · {r.nm_pasien} <span className={`d-badge d-badge-${r.status}`}>{REGISTRATION_STATUS_LABELS[r.status]}</span>
      </PageTitle>
      {done ? (
        <Notice tone="success" testId="reg-done">
          {done}
        </Notice>
      ) : null}

      <dl className="d-meta">
        <div>
          <dt>Dikirim</dt>
          <dd>{dmy(r.created_at)}</dd>
        </div>
        <div>
          <dt>Akun pengirim</dt>
          <dd>{r.account_email}</dd>
        </div>
        {r.processed_at ? (
          <div>
            <dt>{r.status === 'ditolak' ? 'Ditolak' : 'Diproses'}</dt>
            <dd>{dmy(r.processed_at)}</dd>
          </div>
        ) : null}
        {r.norm ? (
          <div>
            <dt>No. RM</dt>
            <dd className="d-strong" data-testid="reg-norm">
              {r.norm}
            </dd>
          </div>
        ) : null}
      </dl>

      {r.status === 'ditolak' && r.alasan_tolak ? (
        <Notice tone="error" testId="reg-reason">
          <strong>Alasan penolakan:</strong> <span className="d-pre">{r.alasan_tolak}</span>
        </Notice>
      ) : null}
      {r.ticket ? (
        <div className="d-card d-ticket-summary" data-testid="reg-ticket">
          <span className="d-ticket-number">{r.ticket.No_Antrian}</span>
          <span>
            {r.ticket.poli} · {dmy(r.ticket.tanggal_periksa.text)} · perkiraan {r.ticket.estimasidilayani}
          </span>
          <span className="d-mono">{r.ticket.kodebooking}</span>
        </div>
      ) : null}

      <div className="d-sections">
        {r.sections.map((section) => (
          <section key={section.title} className="d-card" aria-labelledby={`sec-${section.title}`}>
            <h2 id={`sec-${section.title}`}>{section.title}</h2>
            <dl className="d-fields">
              {section.rows.map((row) => (
                <div key={row.label}>
                  <dt>{row.label}</dt>
                  <dd className="d-pre">{row.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>

      {dialog === 'process' ? (
        <ProcessDialog
          r={r}
          onClose={() => setDialog(null)}
          onDone={(next) => updated(next, `${next.number} diproses: No. RM ${next.norm ?? '-'}${next.ticket ? `, antrian ${next.ticket.No_Antrian}` : ''}.`)}
          onStale={() => void reload()}
        />
      ) : null}
      {dialog === 'refuse' ? (
        <RefuseDialog
          r={r}
          onClose={() => setDialog(null)}
          onDone={(next) => updated(next, `${next.number} ditolak. Pasien akan membaca alasannya saat memeriksa pendaftaran.`)}
          onStale={() => void reload()}
        />
      ) : null}
      {dialog === 'ticket' && r.ticket ? <TicketDialog ticket={r.ticket} onClose={() => setDialog(null)} /> : null}
    </section>
  );
}

/**
 * Shared by the process and refuse dialogs. onClose only dismisses, while onDone must be given the
 * registration from the reply, since the screen shows that object from then on.
 */
interface DialogProps {
  r: RegistrationDetail;
  onClose: () => void;
  onDone: (next: RegistrationDetail) => void;
  /** The registration changed under the clerk (the other clerk was first): load it again. */
  onStale: () => void;
}

/**
 * Mounted only while it is open, so each opening starts again from the patient's planned date, the
 * automatic relation and no error.
 */
function ProcessDialog({ r, onClose, onDone, onStale }: DialogProps) {
  // Only the starting value: if a reload brings a new r while the dialog stays mounted, the date
  // the clerk has picked is kept.
  const [date, setDate] = useState(r.visit.tgl_periksa);
  const [relation, setRelation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const sender = useSender('Process');
  // Compares text, which gives calendar order because both are written year first with padded
  // parts: '2024-05-09' sorts before '2024-05-10'. Today itself doesn't count as passed. The
  // result only chooses the hint; the input's min carries the same limit.
  const passed = date < witaToday();

  const submit = () => {
    // A missing date stops the submit here, before any request. The result is stored even when it
    // is null, which clears the error of an earlier try.
    const failed = firstFailure([() => (date ? null : 'Isian Tanggal Periksa wajib diisi.')]);
    setError(failed);
    if (failed) return;
    // The date goes out only if the clerk changed it. With a plan of 2024-05-10, leaving the field
    // alone sends an empty value, and picking 2024-05-12 sends that day. The relation is likewise
    // empty while Otomatis is selected.
    void sender.send(processRegistration({ id: r.id, tgl_periksa: date === r.visit.tgl_periksa ? '' : date, keterangan: relation }), (reply) => {
      if (reply.tag === 'ok') onDone(reply.value);
      else {
        setError(failureSentence(reply));
        // Only a 409 asks for a reload. After other failures the registration on the screen stays
        // as it was loaded, and the clerk can send again from the same dialog.
        if (reply.tag === 'refused' && reply.status === 409) onStale();
      }
    });
  };

  return (
    <Modal
      title={`Proses ${r.number}`}
      onClose={onClose}
      testId="process-dialog"
      actions={
        <>
          <Button onClick={onClose}>Batal</Button>
          <Button tone="primary" busy={sender.busy} onClick={submit} data-testid="process-confirm">
            Proses Pendaftaran
          </Button>
        </>
      }
    >
      <p>
        Buat rekam medis untuk <strong>{r.nm_pasien}</strong>, tambahkan ke daftar keluarga akun {r.account_email}, dan ambilkan tiket antrian {r.visit.nm_poli}{' '}
        ({r.visit.nm_dokter}).
      </p>
      {error ? (
        <Notice tone="error" testId="process-error">
          {error}
        </Notice>
      ) : null}
      <Field label="Tanggal Periksa" hint={passed ? 'Rencana periksa pasien sudah lewat: pilih tanggal lain.' : `Rencana pasien: ${dmy(r.visit.tgl_periksa)}.`}>
        {(p) => <TextInput {...p} type="date" value={date} min={witaToday()} onChange={(e) => setDate(e.target.value)} data-testid="process-date" />}
      </Field>
      <Field
        label="Hubungan Keluarga"
        hint="Hubungan pasien dengan pemilik akun. Otomatis: Diri Sendiri bila email pasien sama dengan email akun, selain itu Saudara Lainnya."
      >
        {(p) => (
          <Select {...p} value={relation} onChange={(e) => setRelation(e.target.value)} data-testid="process-relation">
            <option value="">Otomatis</option>
            {r.relations.map((x) => (
              <option key={x} value={x}>
                {x}
              </option>
            ))}
          </Select>
        )}
      </Field>
    </Modal>
  );
}

/**
 * Works as ProcessDialog does, with a reason in place of the date and relation: check, send, then
 * onDone or an error. The typed reason is lost when the dialog closes, because its state goes with
 * the component.
 */
function RefuseDialog({ r, onClose, onDone, onStale }: DialogProps) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const sender = useSender('Refuse');

  const submit = () => {
    // The same MAX_REASON limits the check and appears in the hint, so changing the constant keeps
    // the two together.
    const failed = firstFailure(textChecks('Alasan Penolakan', reason, { required: true, max: MAX_REASON }));
    setError(failed);
    if (failed) return;
    void sender.send(refuseRegistration({ id: r.id, alasan: reason }), (reply) => {
      if (reply.tag === 'ok') onDone(reply.value);
      else {
        setError(failureSentence(reply));
        // Reloading doesn't clear the error set just before, so the clerk can still read why the
        // refusal failed while the registration behind the dialog is fetched.
        if (reply.tag === 'refused' && reply.status === 409) onStale();
      }
    });
  };

  // The hint counts the trimmed reason by spreading it into code points, not by length: three
  // letters and one simple emoji count as 4, where length would give 5, and spaces at either end
  // add nothing.
  return (
    <Modal
      title={`Tolak ${r.number}`}
      onClose={onClose}
      testId="refuse-dialog"
      actions={
        <>
          <Button onClick={onClose}>Batal</Button>
          <Button tone="danger" busy={sender.busy} onClick={submit} data-testid="refuse-confirm">
            Tolak Pendaftaran
          </Button>
        </>
      }
    >
      {error ? (
        <Notice tone="error" testId="refuse-error">
          {error}
        </Notice>
      ) : null}
      <Field label="Alasan Penolakan" hint={`Pasien membaca alasan ini saat memeriksa pendaftaran. ${[...reason.trim()].length}/${MAX_REASON} karakter.`}>
        {(p) => <TextArea {...p} rows={5} value={reason} onChange={(e) => setReason(e.target.value)} data-testid="refuse-reason" data-autofocus />}
      </Field>
    </Modal>
  );
}

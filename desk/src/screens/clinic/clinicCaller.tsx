/*
 * Loads today's clinics, resolves the remembered clinic and session against that list, and mounts
 * a panel for the session found. Inside the panel one loader holds the queue: the first load, the
 * timed refresh, the reload after a mark and the queue that comes with a call's reply all pass
 * through its `load`. The screen is drawn from that loader's last value. Calls and marks share one
 * sender, whose busy state locks the buttons of both.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { callClinic, clinics, markAbsent, markPresent, recallClinic, sessionQueue, sessionQueueRefresh, type ClinicToday, type SessionQueue } from '../../api';
import { Button, Field, Notice, Select } from '../../widgets/form';
import { BOOKING_STATUS_LABELS, calledSentence, dotted } from '../../lib/format';
import { failureSentence, useEvery, useLoader, useSender } from '../../hooks/loader';
import { PageTitle, Spinner } from '../../widgets/page';
import { useRemembered } from '../../hooks/remembered';

// The clinic caller: a clinic and one of today's doctor sessions; the session's bookings in number
// order with name, record number, payer and status; call the next, repeat it, and mark whether the
// patient came. An absent patient is not called again, stays in the list and is counted.

const REFRESH_MS = 10_000;

export function ClinicCaller() {
  const list = useLoader<readonly ClinicToday[]>('Clinics');
  // Taken out of the loader so that the effect depends on this function alone and not on the
  // object around it.
  const { load: loadClinics } = list;
  useEffect(() => {
    void loadClinics(clinics());
  }, [loadClinics]);
  const [kd, setKd] = useRemembered('clinic');
  const [sessionText, setSession] = useRemembered('clinic-session');
  // The remembered code may belong to a clinic that is not in today's list. It then counts as no
  // choice, and the select falls back to its placeholder.
  const clinic = list.last?.find((c) => c.kd_poli === kd);
  // The remembered value is text and the ids are numbers, hence the String. A clinic with exactly
  // one session needs no click: with "12" remembered and only session 14 today, 14 is used. With
  // 14 and 15 today nothing is chosen until the user picks one.
  const session = clinic?.sessions.find((s) => String(s.id) === sessionText) ?? (clinic?.sessions.length === 1 ? clinic.sessions[0] : undefined);

  // Choosing another clinic also clears the remembered session, which belonged to the former
  // clinic. The key on SessionPanel makes React mount a new panel for each clinic and session, so
  // neither the queue nor the last message of one session shows under another.
  return (
    <section>
      <PageTitle title="Panggil Poli">Panggil Antrian Poliklinik</PageTitle>
      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!list.last && list.state.kind === 'waiting' ? <Spinner label="Memuat poliklinik" /> : null}
      {list.last ? (
        <div className="d-filters">
          <Field label="Poliklinik">
            {(p) => (
              <Select {...p} value={clinic ? kd : ''} onChange={(e) => (setKd(e.target.value), setSession(''))} data-testid="clinic-choose">
                <option value="" disabled>
                  Pilih poliklinik
                </option>
                {list.last!.map((c) => (
                  <option key={c.kd_poli} value={c.kd_poli}>
                    {c.nm_poli}
                    {c.sessions.length === 0 ? ' (tidak ada praktik hari ini)' : ''}
                  </option>
                ))}
              </Select>
            )}
          </Field>
          {clinic ? (
            clinic.sessions.length === 0 ? (
              <p className="d-hint">Tidak ada sesi praktik dokter di {clinic.nm_poli} hari ini.</p>
            ) : (
              <fieldset className="d-choices d-choices-row">
                <legend>Sesi praktik hari ini</legend>
                {clinic.sessions.map((s) => (
                  <label key={s.id} className={`d-choice${session?.id === s.id ? ' d-choice-on' : ''}`}>
                    <input type="radio" name="session" value={s.id} checked={session?.id === s.id} onChange={() => setSession(String(s.id))} />
                    <span className="d-choice-name">{s.nm_dokter}</span>
                    <span className="d-sub">
                      {dotted(s.jam_mulai)} - {dotted(s.jam_selesai)} WITA
                    </span>
                  </label>
                ))}
              </fieldset>
            )
          ) : null}
        </div>
      ) : null}
      {clinic && session ? <SessionPanel key={`${clinic.kd_poli}-${session.id}`} kd={clinic.kd_poli} sessionId={session.id} /> : null}
    </section>
  );
}

function SessionPanel({ kd, sessionId }: { kd: string; sessionId: number }) {
  // Loads can overlap here: a timed refresh may still be under way when a call's reply or a reload
  // comes in. Hence latestOnly, as an older answer must not replace a newer queue.
  const queue = useLoader<SessionQueue>('Session queue', { latestOnly: true });
  const { load } = queue;
  // Kept stable by useCallback, because the effect below runs it again whenever it changes; a new
  // function on each render would load without end.
  const reload = useCallback(() => load(sessionQueue({ kd, session: sessionId })), [load, kd, sessionId]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // The timed refresh uses its own request, not `reload`, but its answer lands in the same loader
  // and so redraws the same table.
  useEvery(REFRESH_MS, () => void load(sessionQueueRefresh({ kd, session: sessionId })));
  // Holds one message for calls and marks alike. Each action clears it first, so an old success
  // can't be taken for the outcome of the new one.
  const [said, setSaid] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const sender = useSender('Clinic call');
  const q = queue.last;
  // Dresses a queue already in hand as an ok reply, so that it enters the loader like a fetched
  // one. This spares a second request after a call.
  const show = useCallback((value: SessionQueue) => void load(Promise.resolve({ tag: 'ok', status: 200, text: '', value })), [load]);

  // False calls the next number, true repeats the present one. Both requests take the same
  // arguments and are answered in the same form, so only the function differs.
  const call = (recall: boolean) => {
    setSaid(null);
    void sender.send((recall ? recallClinic : callClinic)({ kd, session: sessionId }), (reply) => {
      if (reply.tag !== 'ok') {
        // A failed call changes only the message; the queue on screen stays as it was until the
        // next refresh.
        setSaid({ tone: 'error', text: failureSentence(reply) });
        return;
      }
      setSaid({ tone: 'success', text: calledSentence(reply.value.called) });
      // The reply brings the queue as it stands after the call, so the current number, the counts
      // and the rows change together.
      show(reply.value.queue);
    });
  };

  // Works on a booking id, not on the session, and the reply is read only for the number it names.
  // The new statuses and counts have to come from a reload.
  const mark = (booking: number, present: boolean) => {
    setSaid(null);
    void sender.send((present ? markPresent : markAbsent)({ booking }), (reply) => {
      if (reply.tag !== 'ok') setSaid({ tone: 'error', text: failureSentence(reply) });
      else setSaid({ tone: 'success', text: `${reply.value.number} ditandai ${present ? 'hadir' : 'tidak hadir'}.` });
      // Runs after a failure too: a refused mark may mean that the row on screen is out of date.
      void reload();
    });
  };

  // Has to stand above the early return below, since React needs the same hooks in the same order
  // on each render; that is why `q` may still be absent here.
  const counts = useMemo(() => q?.counts, [q]);
  // A failed load takes over the panel only while there is no queue yet. Once one is there, it
  // stays on screen and a later failed refresh is not reported here.
  if (!q) return queue.state.kind === 'failed' ? <Notice tone="error">{failureSentence(queue.state.reply)}</Notice> : <Spinner label="Memuat antrian" />;

  // A waiting booking has no mark buttons, since it has not been called. After that only the
  // button of the present status is disabled, so a wrong mark can be changed: a patient marked
  // "hadir" can still be set to "tidak-hadir", and the other way round. The highlighted row is the
  // one whose number equals the current number.
  return (
    <div className="d-clinic">
      <div className="d-card d-call-panel" data-testid="clinic-panel">
        <h2>
          {q.clinic.nm_poli} · {q.session.nm_dokter}
        </h2>
        <p className="d-now-label">Nomor sekarang</p>
        <p className="d-now" data-testid="clinic-now" aria-live="polite">
          {q.current ?? '—'}
        </p>
        <div className="d-call-buttons">
          <Button tone="primary" className="d-big" busy={sender.busy} onClick={() => call(false)} data-testid="clinic-call">
            Panggil Berikutnya
          </Button>
          <Button className="d-big" busy={sender.busy} onClick={() => call(true)} data-testid="clinic-recall">
            Panggil Ulang
          </Button>
        </div>
        {said ? (
          <Notice tone={said.tone} testId="clinic-said">
            {said.text}
          </Notice>
        ) : null}
        {counts ? (
          <dl className="d-counts" data-testid="clinic-counts">
            <div>
              <dt>Total</dt>
              <dd>{counts.total}</dd>
            </div>
            <div>
              <dt>Menunggu</dt>
              <dd>{counts.waiting}</dd>
            </div>
            <div>
              <dt>Dipanggil</dt>
              <dd>{counts.called}</dd>
            </div>
            <div>
              <dt>Hadir</dt>
              <dd>{counts.present}</dd>
            </div>
            <div>
              <dt>Tidak hadir</dt>
              <dd data-testid="clinic-absent">{counts.absent}</dd>
            </div>
          </dl>
        ) : null}
      </div>
      <div className="d-table-wrap">
        {q.bookings.length === 0 ? (
          <p className="d-hint">Belum ada antrian di sesi ini hari ini.</p>
        ) : (
          <table className="d-table" data-testid="clinic-table">
            <caption className="d-visually-hidden">Antrian sesi {q.session.nm_dokter}</caption>
            <thead>
              <tr>
                <th scope="col">No.</th>
                <th scope="col">Nama</th>
                <th scope="col">No. RM</th>
                <th scope="col">Penjamin</th>
                <th scope="col" className="d-wide-only">
                  Perkiraan
                </th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className="d-visually-hidden">Tandai</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {q.bookings.map((b) => (
                <tr key={b.id} className={b.number === q.current ? 'd-row-current' : undefined} data-testid="clinic-row">
                  <td className="d-strong">{b.number}</td>
                  <td>{b.nama}</td>
                  <td className="d-mono">{b.norm}</td>
                  <td>{b.payer}</td>
                  <td className="d-wide-only">{dotted(b.estimasi)}</td>
                  <td>
                    <span className={`d-badge d-badge-${b.status}`}>{BOOKING_STATUS_LABELS[b.status]}</span>
                    {b.calledAt ? <span className="d-sub">{dotted(b.calledAt)}</span> : null}
                  </td>
                  <td>
                    {b.status !== 'menunggu' ? (
                      <div className="d-row-actions">
                        <Button disabled={b.status === 'hadir' || sender.busy} onClick={() => mark(b.id, true)} aria-label={`${b.number} hadir`}>
                          Hadir
                        </Button>
                        <Button
                          tone="danger"
                          disabled={b.status === 'tidak-hadir' || sender.busy}
                          onClick={() => mark(b.id, false)}
                          aria-label={`${b.number} tidak hadir`}
                        >
                          Tidak Hadir
                        </Button>
                      </div>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}

/*
 * Shows the staff log a page at a time, with the address's query string as the one source of the
 * filters and the page number. A filter control rewrites the address, the address gives a new
 * query, and the new query starts a load whose answer fills the table, the choices in the lists
 * and the pager. The record filter also has a local copy, so that typing shows at once while the
 * address follows later. Code that changes the record filter outside the text box therefore has to
 * set both the copy and the address.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { auditLog, type AuditPage, type AuditQuery } from '../../api';
import { Button, Field, Notice, Select, TextInput } from '../../widgets/form';
import { failureSentence, useLoader } from '../../hooks/loader';
import { PageTitle, Spinner, Pager } from '../../widgets/page';
import { dmyTime } from './adminForm';
import './admin.css';

// The audit log: every staff action with who, when and which record, newest first; filtered by
// who, what, which record and the day. Read only: the console can neither change nor remove a
// line (nor can anyone else; the database refuses it).

/** How the log's actions read to the admin. */
export const ACTION_LABELS: Record<string, string> = {
  'sign-in': 'Masuk',
  'sign-in-failed': 'Gagal masuk',
  'sign-out': 'Keluar',
  'password-change': 'Ganti password',
  process: 'Proses registrasi',
  refuse: 'Tolak registrasi',
  call: 'Panggil',
  recall: 'Panggil ulang',
  present: 'Tandai hadir',
  absent: 'Tandai tidak hadir',
  'staff-add': 'Akun staf baru',
  'staff-reset': 'Atur ulang password staf',
  'staff-disable': 'Nonaktifkan akun staf',
  'clinic-add': 'Tambah poliklinik',
  'clinic-edit': 'Ubah poliklinik',
  'clinic-retire': 'Pensiunkan poliklinik',
  'clinic-restore': 'Aktifkan poliklinik',
  'doctor-add': 'Tambah dokter',
  'doctor-edit': 'Ubah dokter',
  'doctor-photo': 'Ganti foto dokter',
  'doctor-retire': 'Pensiunkan dokter',
  'doctor-restore': 'Aktifkan dokter',
  'session-add': 'Tambah sesi praktik',
  'session-edit': 'Ubah sesi praktik',
  'session-retire': 'Pensiunkan sesi praktik',
  'session-restore': 'Aktifkan sesi praktik',
  quota: 'Ubah kuota',
  'ward-add': 'Tambah ruang',
  'ward-edit': 'Isi angka tempat tidur',
  'ward-remove': 'Hapus ruang',
  'running-text': 'Simpan teks berjalan',
  'running-text-off': 'Matikan teks berjalan',
  'picture-add': 'Tambah gambar carousel',
  'picture-order': 'Atur urutan gambar',
  'picture-remove': 'Hapus gambar carousel',
  announcement: 'Kirim pengumuman',
  'announcement-failed': 'Pengumuman gagal',
};

/**
 * Keyed by the part of a target before the colon. A kind that is not listed here is shown under
 * its raw name, so a new kind still reads as something until it gets a label.
 */
const KIND_LABELS: Record<string, string> = {
  registration: 'Registrasi',
  counter: 'Loket',
  booking: 'Antrian',
  staff: 'Akun staf',
  clinic: 'Poliklinik',
  doctor: 'Dokter',
  schedule: 'Sesi praktik',
  ward: 'Ruang',
  picture: 'Gambar',
  'running-text': 'Teks berjalan',
  announcement: 'Pengumuman',
};

/** "registration:12" → "Registrasi 12". */
export function targetLabel(target: string): string {
  // Without a colon id is undefined and the label stands alone: "clinic" gives "Poliklinik",
  // "clinic:ANA" gives "Poliklinik ANA".
  const [kind = '', id] = target.split(':');
  const label = KIND_LABELS[kind] ?? kind;
  return id === undefined ? label : `${label} ${id}`;
}

/**
 * Turns the address into a complete query: a missing filter becomes the empty string, which the
 * form shows as no filter. The page never falls below 1: a missing page, "abc" and "0" all reach 1
 * through the || fallback, and "-3" is lifted to 1 by Math.max.
 */
function queryOf(params: URLSearchParams): AuditQuery {
  return {
    staff: params.get('staff') ?? '',
    action: params.get('action') ?? '',
    target: params.get('target') ?? '',
    day: params.get('day') ?? '',
    page: Math.max(1, Number(params.get('page')) || 1),
  };
}

export function AuditLog() {
  const [params, setParams] = useSearchParams();
  // The address as text is what the query is remembered by. A new params object with the same text
  // leaves q the same object, so a mere render does not start another load.
  const key = params.toString();
  const q = useMemo(() => queryOf(new URLSearchParams(key)), [key]);
  // Filters can change while an earlier request is still on its way, hence latestOnly.
  const page = useLoader<AuditPage>('Audit log', { latestOnly: true });
  const { load } = page;
  // Shared by the effect below and the Muat Ulang button. Its identity changes with q, and that is
  // what makes the effect load again after a change of filter or page. Building q anew on each
  // render would make the effect run after each render too.
  const reload = useCallback(() => load(auditLog(q)), [load, q]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // The address only seeds this box when the screen mounts; later changes of the address do not
  // flow back into it. That is why the record buttons in the table and Hapus Filter call setTarget
  // beside their change of the address.
  const [target, setTarget] = useState(q.target);

  // The record filter follows the typing after a pause, as one change of the address.
  useEffect(() => {
    // Nothing is left to send when box and address agree, as on the first run, or when a letter is
    // typed and removed again within the pause.
    if (target === q.target) return;
    // Each keystroke cancels the timer of the one before through the cleanup. Typing "clinic" with
    // less than 400 ms between letters gives one change of the address and one load, not six.
    const timer = setTimeout(() => set({ target, page: '' }), 400);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only typing restarts the pause, not every render (set is new on each)
  }, [target]);

  // Merges changes into the current address: keys not named stay, and an empty value removes its
  // key. From staff=a&page=3, set({ action: 'call', page: '' }) leads to staff=a&action=call. The
  // filters pass an empty page because page 3 of the old result may not exist in the new one; the
  // pager passes just the page and so keeps the filters.
  function set(changes: Record<string, string>) {
    const next = new URLSearchParams(params);
    for (const [k, v] of Object.entries(changes)) {
      if (v) next.set(k, v);
      else next.delete(k);
    }
    // Replacing the entry keeps the filter steps out of the browser history, so Back leaves the
    // screen instead of undoing filters one by one.
    setParams(next, { replace: true });
  }

  // The table is drawn from the last answer and not from the loader's state, so it can stand
  // beside a failure notice, and the spinner is for the case where there is nothing to show yet.
  const data = page.last;
  // Rounded up so that a part-filled last page counts: 101 lines at 50 a page make 3 pages. An
  // empty result still counts as 1 page.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;
  // Decides whether Hapus Filter is offered. The page is left out on purpose: being on page 2 of
  // the whole log is not a filter.
  const filtered = q.staff || q.action || q.target || q.day;

  return (
    <section>
      <PageTitle
        title="Log Audit"
        actions={
          <Button onClick={() => void reload()} data-testid="audit-reload">
            Muat Ulang
          </Button>
        }
      >
        Log Audit
      </PageTitle>
      <p className="d-hint a-lead">Setiap tindakan staf tercatat di sini dan tidak dapat diubah atau dihapus, juga oleh admin.</p>
      <form className="d-filters a-audit-filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <Field label="Petugas">
          {(p) => (
            <Select {...p} value={q.staff} onChange={(e) => set({ staff: e.target.value, page: '' })} data-testid="audit-staff">
              <option value="">Semua petugas</option>
              {(data?.staff ?? (q.staff ? [q.staff] : [])).map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label="Aksi">
          {(p) => (
            <Select {...p} value={q.action} onChange={(e) => set({ action: e.target.value, page: '' })} data-testid="audit-action">
              <option value="">Semua aksi</option>
              {(data?.actions ?? (q.action ? [q.action] : [])).map((a) => (
                <option key={a} value={a}>
                  {ACTION_LABELS[a] ?? a}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label="Data">
          {(p) => (
            <TextInput
              {...p}
              type="search"
              value={target}
              onChange={(e) => setTarget(e.target.value)}
              maxLength={100}
              placeholder="clinic:ANA, registration:12 atau clinic"
              data-testid="audit-target"
            />
          )}
        </Field>
        <Field label="Tanggal">
          {(p) => <TextInput {...p} type="date" value={q.day} onChange={(e) => set({ day: e.target.value, page: '' })} data-testid="audit-day" />}
        </Field>
        {filtered ? (
          <Button
            tone="quiet"
            onClick={() => {
              // Emptying the box also makes the typing effect run its cleanup, which drops a
              // change still waiting for its pause.
              setTarget('');
              setParams(new URLSearchParams(), { replace: true });
            }}
          >
            Hapus Filter
          </Button>
        ) : null}
      </form>

      <p className="d-hint">
        Data: satu catatan (clinic:ANA, registration:12) atau semua yang sejenis (clinic). Klik data di tabel untuk melihat riwayatnya saja.
      </p>
      {page.state.kind === 'failed' ? <Notice tone="error">{failureSentence(page.state.reply)}</Notice> : null}
      {!data && page.state.kind === 'waiting' ? <Spinner label="Memuat log audit" /> : null}
      {data ? (
        <>
          <p className="d-count" aria-live="polite" data-testid="audit-count">
            {data.total === 0 ? 'Tidak ada catatan yang cocok.' : `${data.total} catatan`}
          </p>
          {data.items.length > 0 ? (
            <div className="d-table-wrap">
              <table className="d-table a-audit" data-testid="audit-table">
                <thead>
                  <tr>
                    <th scope="col">Waktu (WITA)</th>
                    <th scope="col">Petugas</th>
                    <th scope="col">Aksi</th>
                    <th scope="col">Data</th>
                    <th scope="col">Keterangan</th>
                  </tr>
                </thead>
                <tbody>
                  {data.items.map((l) => (
                    <tr key={l.id} data-testid="audit-row">
                      <td className="d-nowrap">
                        {dmyTime(l.at).slice(0, 10)}
                        <span className="d-sub">{l.at.slice(11, 19)}</span>
                      </td>
                      <td className="a-audit-who">{l.staff_email}</td>
                      <td>
                        <span className={`d-badge a-action a-action-${l.action.split('-')[0]}`} title={l.action}>
                          {ACTION_LABELS[l.action] ?? l.action}
                        </span>
                      </td>
                      <td>
                        <button
                          type="button"
                          className="a-link"
                          onClick={() => (setTarget(l.target), set({ target: l.target, page: '' }))}
                          title={`Tampilkan catatan ${l.target} saja`}
                        >
                          {targetLabel(l.target)}
                        </button>
                      </td>
                      <td className="a-audit-detail">{l.detail}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
          <Pager page={data.page} pages={pages} onPage={(n) => set({ page: String(n) })} nextTestId="audit-next" />
        </>
      ) : null}
    </section>
  );
}

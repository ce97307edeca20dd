/*
 * Turns the address into a query and loads the list whenever that query changes, with a refresh of
 * the same query every thirty seconds. Day, status and page write to the address at once through
 * set, while the typed search lives in local state and is written 300 ms after the last change.
 * The address is thus the source for what is loaded, and the search field may run ahead of it.
 * Opening a registration passes the current address along, so the next screen can link back to it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router-dom';
import { registrations, registrationsRefresh, type RegistrationPage, type RegistrationQuery, type RegistrationStatus } from '../../api';
import { Button, Field, Notice, Select, TextInput } from '../../widgets/form';
import { dmy, REGISTRATION_STATUS_LABELS } from '../../lib/format';
import { failureSentence, useEvery, useLoader } from '../../hooks/loader';
import { PageTitle, Spinner, Pager } from '../../widgets/page';

// The admission desk's list of new-patient registrations: pending first, oldest first; by the day
// they were sent and their status; searched by name, phone or identity card number. The filters
// live in the address, so the list comes back as it was after a registration is opened.

const REFRESH_MS = 30_000;

/**
 * The address can be edited by hand, so values are brought into range here. An unknown status
 * becomes 'semua'. For the page, 'abc' gives NaN and then 1, a missing page or 0 gives 1, and -3
 * is raised to 1 by Math.max.
 */
function queryOf(params: URLSearchParams): RegistrationQuery {
  const status = params.get('status');
  return {
    day: params.get('day') ?? '',
    status: status === 'menunggu' || status === 'diproses' || status === 'ditolak' ? status : 'semua',
    search: params.get('search') ?? '',
    page: Math.max(1, Number(params.get('page')) || 1),
  };
}

export function RegistrationList() {
  const [params, setParams] = useSearchParams();
  const key = params.toString();
  // Keyed on the address as text, so q stays the same object while the text is unchanged. A fresh
  // q on every render would change reload each time, and the effect below would fetch again after
  // every render.
  const q = useMemo(() => queryOf(new URLSearchParams(key)), [key]);
  const navigate = useNavigate();
  const list = useLoader<RegistrationPage>('Registrations', { latestOnly: true });
  const { load } = list;
  // Takes the search from the address only on mount, which fills the field again on return from a
  // registration. After that the field leads and the address follows.
  const [search, setSearch] = useState(q.search);

  const reload = useCallback(() => load(registrations(q)), [load, q]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // Asks with the query now in the address, so a search still being typed isn't used before its
  // pause is over.
  useEvery(REFRESH_MS, () => void load(registrationsRefresh(q)));

  // The search follows the typing after a pause, as one change of the address; opening a
  // registration meanwhile drops it (the list stays mounted, hidden, while the next screen loads).
  const typing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup drops the timer of the previous keystroke. Typing 'a', 'an' and 'ani' with less
  // than 300 ms between them therefore makes one address change, for 'ani'. It also runs on
  // unmount, so no timer outlives the screen.
  useEffect(() => {
    // On mount the two are equal, and without this test the timer would drop the page from an
    // address such as ?search=ani&page=3. Typing back to the text already in the address also ends
    // here, with the earlier timer cleared.
    if (search === q.search) return;
    // The empty page removes that parameter, because a page number from the old result has no
    // meaning in the new one. The day and status filters do the same.
    typing.current = setTimeout(() => set({ search, page: '' }), 300);
    return () => clearTimeout(typing.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only typing restarts the pause, not every render (set is new on each, and the list refreshes itself)
  }, [search]);
  // Handles a click anywhere on a row; the link on the registration number does the same two
  // things for itself.
  const open = (id: number) => {
    clearTimeout(typing.current);
    navigate(`/admisi/${id}`, { state: { back: `/admisi?${params.toString()}` } });
  };

  // Starts from a copy, so filters not named in changes survive, and deletes the emptied ones to
  // keep the address short. From status=menunggu&page=3, a change of day to 2024-05-10 with an
  // empty page gives status=menunggu&day=2024-05-10.
  function set(changes: Record<string, string>) {
    const next = new URLSearchParams(params);
    for (const [k, v] of Object.entries(changes)) {
      if (v) next.set(k, v);
      else next.delete(k);
    }
    // Replaces the history entry, so the browser's Back leaves the list instead of stepping
    // through each filter and page.
    setParams(next, { replace: true });
  }

  const page = list.last;
  // Rounds up so that a part-filled last page counts: 41 registrations at 20 a page make 3. An
  // empty result still gives 1, so the pager has at least one page.
  const pages = page ? Math.max(1, Math.ceil(page.total / page.pageSize)) : 1;

  // The rows cut created_at by position: characters 0 to 9 are the date and 11 to 15 the time, so
  // '2024-05-10 08:15:00' shows 08:15. A change in the format of that text would break both.
  return (
    <section>
      <PageTitle title="Admisi">Pendaftaran Pasien Baru</PageTitle>
      <form className="d-filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <Field label="Cari" className="d-grow">
          {(p) => (
            <TextInput
              {...p}
              type="search"
              placeholder="Nama, No. HP, No. KTP atau REG-…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              maxLength={100}
              data-testid="reg-search"
            />
          )}
        </Field>
        <Field label="Tanggal Daftar">
          {(p) => <TextInput {...p} type="date" value={q.day} onChange={(e) => set({ day: e.target.value, page: '' })} data-testid="reg-day" />}
        </Field>
        <Field label="Status">
          {(p) => (
            <Select
              {...p}
              value={q.status}
              onChange={(e) => set({ status: e.target.value === 'semua' ? '' : e.target.value, page: '' })}
              data-testid="reg-status"
            >
              <option value="semua">Semua</option>
              {(Object.keys(REGISTRATION_STATUS_LABELS) as RegistrationStatus[]).map((s) => (
                <option key={s} value={s}>
                  {REGISTRATION_STATUS_LABELS[s]}
                </option>
              ))}
            </Select>
          )}
        </Field>
        {q.day || q.status !== 'semua' || q.search ? (
          <Button
            tone="quiet"
            onClick={() => {
              // The field has its own state, so emptying the address alone would leave the old
              // text standing. When this changes the field, the typing effect's cleanup also
              // cancels a pending timer that would write the text back.
              setSearch('');
              setParams(new URLSearchParams(), { replace: true });
            }}
          >
            Hapus Filter
          </Button>
        ) : null}
      </form>

      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!page && list.state.kind === 'waiting' ? <Spinner label="Memuat pendaftaran" /> : null}
      {page ? (
        <>
          <p className="d-count" aria-live="polite" data-testid="reg-count">
            {page.total === 0 ? 'Tidak ada pendaftaran yang cocok.' : `${page.total} pendaftaran`}
          </p>
          {page.items.length > 0 ? (
            <div className="d-table-wrap">
              <table className="d-table d-table-rows" data-testid="reg-table">
                <thead>
                  <tr>
                    <th scope="col">No. Registrasi</th>
                    <th scope="col">Nama Pasien</th>
                    <th scope="col" className="d-wide-only">
                      No. KTP
                    </th>
                    <th scope="col" className="d-wide-only">
                      No. HP
                    </th>
                    <th scope="col">Dikirim</th>
                    <th scope="col">Rencana Periksa</th>
                    <th scope="col">Status</th>
                  </tr>
                </thead>
                <tbody>
                  {page.items.map((r) => (
                    <tr key={r.id} onClick={() => open(r.id)} data-testid="reg-row">
                      <td className="d-nowrap">
                        <Link
                          to={`/admisi/${r.id}`}
                          state={{ back: `/admisi?${params.toString()}` }}
                          onClick={(e) => {
                            // Without this the click would bubble to the row, whose handler
                            // navigates too, and the registration would be opened twice.
                            e.stopPropagation();
                            // Needed here because the stopped click never reaches open, which
                            // clears the timer for the rest of the row.
                            clearTimeout(typing.current);
                          }}
                        >
                          {r.number}
                        </Link>
                      </td>
                      <td>
                        <span className="d-strong">{r.nm_pasien}</span>
                        <span className="d-narrow-only d-sub">
                          KTP {r.no_ktp} · HP {r.no_tlp}
                        </span>
                      </td>
                      <td className="d-wide-only d-mono">{r.no_ktp}</td>
                      <td className="d-wide-only d-mono">{r.no_tlp}</td>
                      <td>
                        {dmy(r.created_at.slice(0, 10))}
                        <span className="d-sub">{r.created_at.slice(11, 16)}</span>
                      </td>
                      <td>
                        {dmy(r.tgl_periksa)}
                        <span className="d-sub">{r.nm_poli}</span>
                      </td>
                      <td>
                        <span className={`d-badge d-badge-${r.status}`}>{REGISTRATION_STATUS_LABELS[r.status]}</span>
                        {r.norm ? <span className="d-sub">No. RM {r.norm}</span> : null}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
          <Pager page={page.page} pages={pages} onPage={(n) => set({ page: String(n) })} />
        </>
      ) : null}
    </section>
  );
}

/*
 * Lets an admin write an announcement, confirm it against a preview and send it, beside the list
 * of earlier ones. Submitting the form only validates and opens the dialog; the request leaves
 * from the dialog's confirm button. Whatever the reply, the dialog closes and the list is loaded
 * again. The same loaded data says whether push is configured, and the form stays disabled until
 * it says yes.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { announcements as announcementsEndpoint, sendAnnouncement, type Announcements as AnnouncementList } from '../../api';
import { Button, Field, firstFailure, Notice, TextArea, TextInput, textChecks } from '../../widgets/form';
import { failureSentence, useLoader, useSender } from '../../hooks/loader';
import { PageTitle, Spinner } from '../../widgets/page';
import { ConfirmDialog, dmyTime, useRefusal } from './adminForm';
import './admin.css';

// Announcements: a title and a text sent at once to every phone with the app, as a notification
// that opens the app's information screen. Without push configured on the server, the screen says
// so and sends nothing.

export const MAX_TITLE = 100;
/**
 * Both limits count code points after trimming, while the inputs' maxLength counts UTF-16 units
 * and is set a little higher (120 and 1050). A text of 1003 characters ending in five spaces
 * counts as 998 and passes; one that is really too long can still be typed and gets a sentence
 * explaining the refusal.
 */
export const MAX_TEXT = 1000;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export function Announcements() {
  const list = useLoader<AnnouncementList>('Announcements');
  const { load } = list;
  // reload must keep its identity between renders, because the effect below depends on it. With a
  // new function each time, every finished load would render, rerun the effect and request the
  // list again without end.
  const reload = useCallback(() => load(announcementsEndpoint()), [load]);
  useEffect(() => {
    void reload();
  }, [reload]);
  const [judul, setJudul] = useState('');
  const [isi, setIsi] = useState('');
  // True from a passed check until the admin cancels or a reply arrives.
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  // These labels must match the wording of the sentences. "Isian Judul wajib diisi." appears under
  // Judul, while "Server tidak dapat dihubungi…" names neither field and appears above the form.
  const refusal = useRefusal(['Judul', 'Isi Pengumuman']);
  const sender = useSender('Announcement');
  // The last good value, not the load state, drives the page, so the form and list stay in place
  // during a reload or after a failed one. If the very first load fails there is no data, and only
  // the error notice is shown.
  const data = list.last;
  // Counts as not configured until the first good reply.
  const configured = data?.push.configured ?? false;

  const check = (e: FormEvent) => {
    e.preventDefault();
    setDone(null);
    // Line breaks and tabs are refused in the title but allowed in the text: CONTROL_MULTILINE
    // leaves out tab, line feed and carriage return, so paragraphs pass. It does match the other
    // control characters and the marks that override text direction.
    const failed = firstFailure([
      ...textChecks('Judul', judul, { required: true, max: MAX_TITLE }),
      () => (/[\r\n\t]/.test(judul) ? 'Isian Judul memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.' : null),
      () => (isi.trim() === '' ? 'Isian Isi Pengumuman wajib diisi.' : null),
      () => ([...isi.trim()].length > MAX_TEXT ? `Isian Isi Pengumuman paling banyak ${MAX_TEXT} karakter.` : null),
      () => (CONTROL_MULTILINE.test(isi) ? 'Isian Isi Pengumuman memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.' : null),
    ]);
    refusal.set(failed);
    if (!failed) setAsking(true);
  };

  const send = () =>
    void sender.send(sendAnnouncement({ judul, isi }), (reply) => {
      // Closing comes first for both outcomes because the dialog is given no error of its own; a
      // refusal can only be read in the form behind it. The typed title and text are kept in that
      // case.
      setAsking(false);
      if (reply.tag !== 'ok') {
        refusal.set(failureSentence(reply));
        // The list also shows failed sendings with their reason, so it is refreshed after a
        // refusal too.
        void reload();
        return;
      }
      setJudul('');
      setIsi('');
      // Quotes the title from the reply, as the field has just been emptied.
      setDone(`"${reply.value.judul}" dikirim ke semua ponsel yang memasang aplikasi KORVANA.`);
      void reload();
    });

  // Change events from both fields bubble to the form, so typing in either one clears the refusal.
  // The success notice stays until the next submit. aria-disabled turns into undefined when push
  // is configured, which drops the attribute altogether.
  return (
    <section>
      <PageTitle title="Pengumuman">Pengumuman ke Ponsel Pasien</PageTitle>
      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!data && list.state.kind === 'waiting' ? <Spinner label="Memuat pengumuman" /> : null}
      {data ? (
        <>
          {configured ? (
            <Notice tone="info" testId="push-status">
              Push aktif: proyek Firebase <span className="d-mono">{data.push.projectId}</span>, topik <span className="d-mono">{data.push.topic}</span>.
              Pengumuman sampai ke ponsel yang memasang aplikasi KORVANA dan mengizinkan notifikasi; ketukan pada notifikasi membuka layar Informasi.
            </Notice>
          ) : (
            <Notice tone="error" testId="push-status">
              Push belum dikonfigurasi di server ini, jadi pengumuman tidak dapat dikirim. Admin server perlu mengisi pengaturan FCM_SERVICE_ACCOUNT dengan
              berkas akun layanan Firebase, lalu menyalakan ulang server.
            </Notice>
          )}
          <div className="a-two">
            <form className="d-card a-form" onSubmit={check} onChange={() => refusal.set(null)} noValidate aria-disabled={!configured || undefined}>
              <h2>Pengumuman Baru</h2>
              {done ? (
                <Notice tone="success" testId="announce-done">
                  {done}
                </Notice>
              ) : null}
              {refusal.general ? (
                <Notice tone="error" testId="form-error">
                  {refusal.general}
                </Notice>
              ) : null}
              <Field label="Judul" hint={`${[...judul.trim()].length} dari ${MAX_TITLE} karakter; judul notifikasi.`} error={refusal.errorFor('Judul')}>
                {(p) => (
                  <TextInput
                    {...p}
                    value={judul}
                    onChange={(e) => setJudul(e.target.value)}
                    maxLength={MAX_TITLE + 20}
                    disabled={!configured}
                    data-testid="announce-judul"
                  />
                )}
              </Field>
              <Field label="Isi Pengumuman" hint={`${[...isi.trim()].length} dari ${MAX_TEXT} karakter.`} error={refusal.errorFor('Isi Pengumuman')}>
                {(p) => (
                  <TextArea
                    {...p}
                    rows={6}
                    value={isi}
                    onChange={(e) => setIsi(e.target.value)}
                    maxLength={MAX_TEXT + 50}
                    disabled={!configured}
                    data-testid="announce-isi"
                  />
                )}
              </Field>
              <div className="a-actions">
                <Button tone="primary" type="submit" disabled={!configured} busy={sender.busy} data-testid="announce-send">
                  Kirim ke Semua Ponsel
                </Button>
              </div>
            </form>
            <div className="d-card">
              <h2>Terkirim</h2>
              {data.items.length === 0 ? (
                <p className="d-hint">Belum ada pengumuman.</p>
              ) : (
                <ol className="a-announcements" data-testid="announce-list">
                  {data.items.map((a) => (
                    <li key={a.id} data-testid="announce-item">
                      <div className="a-announcement-head">
                        <span className="d-strong">{a.judul}</span>
                        <span className={`d-badge ${a.status === 'terkirim' ? 'd-badge-hadir' : 'd-badge-ditolak'}`}>
                          {a.status === 'terkirim' ? 'Terkirim' : 'Gagal'}
                        </span>
                      </div>
                      <p className="d-pre a-announcement-text">{a.isi}</p>
                      <span className="d-sub">
                        {dmyTime(a.sent_at)} WITA · {a.staff_email}
                      </span>
                      {a.status === 'gagal' ? <span className="d-sub">{a.keterangan}</span> : null}
                    </li>
                  ))}
                </ol>
              )}
            </div>
          </div>
        </>
      ) : null}
      {asking ? (
        <ConfirmDialog
          title="Kirim ke semua ponsel?"
          confirm="Kirim"
          busy={sender.busy}
          error={null}
          onClose={() => setAsking(false)}
          onConfirm={send}
          testId="announce-confirm"
        >
          <p>Notifikasi ini langsung dikirim ke semua ponsel dan tidak dapat ditarik kembali.</p>
          <div className="a-notification" aria-label="Pratinjau notifikasi">
            <span className="a-notification-app">KORVANA</span>
            <span className="d-strong">{judul.trim()}</span>
            <span className="d-pre">{isi.trim()}</span>
          </div>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}

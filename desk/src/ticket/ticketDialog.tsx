/*
 * Builds the PDF from the ticket when the dialog opens and turns its bytes into an object URL,
 * which feeds the preview frame, the download link and printing. Until it is ready the print
 * button is disabled and a spinner shows; a failed build shows a notice instead. The written lines
 * come straight from the ticket, so they appear in either case.
 */
import { useEffect, useRef, useState } from 'react';
import type { DeskTicket } from '../api';
import { Button, Notice } from '../widgets/form';
import { log } from '../lib/log';
import { Modal } from '../widgets/modal';
import { Spinner } from '../widgets/page';
import { ticketFileName, ticketPdf } from './ticketPdf';

// The desk's ticket in a dialog: the one-page PDF as the browser's own viewer shows it, printed
// from there or saved as a file, with its lines written out beside it.

export function TicketDialog({ ticket, onClose }: { ticket: DeskTicket; onClose: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    // Kept outside React state so that the cleanup can revoke the URL made by its own run; the url
    // it could see would be the one from an earlier render.
    let made: string | null = null;
    let open = true;
    ticketPdf(ticket).then(
      (bytes) => {
        // If the dialog closed during the build, no URL is made, since the cleanup has already run
        // and nothing would revoke it.
        if (!open) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
        setUrl(made);
      },
      (e: unknown) => {
        log.error('ticket: not built', e instanceof Error ? e.message : String(e));
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
      // An object URL keeps its blob in memory until it is revoked or the page goes away.
      if (made) URL.revokeObjectURL(made);
    };
  }, [ticket]);

  const print = () => {
    // Prints the frame's own window, so the paper holds the ticket and not the console around it.
    // If there is no frame window, the PDF opens in a new tab.
    const viewer = frame.current?.contentWindow;
    if (viewer) {
      viewer.focus();
      viewer.print();
    } else if (url) {
      window.open(url, '_blank', 'noopener');
    }
  };

  const fileName = ticketFileName(ticket.No_Antrian);
  // The date is built from its numeric parts with day and month padded to two digits: day 5, month
  // 3, year 2024 reads 05-03-2024.
  return (
    <Modal
      title="Tiket Antrian"
      onClose={onClose}
      wide
      testId="ticket-dialog"
      actions={
        <>
          <Button onClick={onClose}>Tutup</Button>
          {url ? (
            <a className="d-button d-button-secondary" href={url} download={fileName} data-testid="ticket-save">
              Unduh PDF
            </a>
          ) : null}
          <Button tone="primary" disabled={!url} onClick={print} data-autofocus data-testid="ticket-print">
            Cetak
          </Button>
        </>
      }
    >
      <div className="d-ticket">
        <dl className="d-ticket-lines">
          <dt>No. Antrian</dt>
          <dd className="d-ticket-number">{ticket.No_Antrian}</dd>
          <dt>Tanggal Periksa</dt>
          <dd>{`${String(ticket.tanggal_periksa.day).padStart(2, '0')}-${String(ticket.tanggal_periksa.month).padStart(2, '0')}-${ticket.tanggal_periksa.year}`}</dd>
          <dt>Poliklinik</dt>
          <dd>{ticket.poli}</dd>
          <dt>Perkiraan Dilayani</dt>
          <dd>{ticket.estimasidilayani}</dd>
          <dt>No. RM</dt>
          <dd>{ticket.Norm}</dd>
          <dt>Nama</dt>
          <dd>{ticket.Nama}</dd>
          <dt>Kode Booking</dt>
          <dd className="d-mono">{ticket.kodebooking}</dd>
        </dl>
        <div className="d-ticket-preview">
          {failed ? <Notice tone="error">Tiket tidak dapat dibuat. Muat ulang halaman lalu coba lagi.</Notice> : null}
          {!url && !failed ? <Spinner label="Menyiapkan tiket" /> : null}
          {url ? <iframe ref={frame} src={`${url}#view=Fit`} title={`Tiket ${ticket.No_Antrian}`} /> : null}
        </div>
      </div>
    </Modal>
  );
}

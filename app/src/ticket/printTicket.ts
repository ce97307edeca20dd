import type { TicketFields } from '../model';
import { loadAssetBytes, printService, type PrintJob } from '../platform';
import { ticketDate } from './ticketDate';
import type { PreparedLogo } from './ticketDocument';

/** The two logos a ticket can carry: the app's, or the hospital's on registration-check tickets. */
export type TicketLogo = 'img/ui/korvana.png' | 'img/logo.png';

type AssetReader = (path: string) => Promise<Uint8Array>;

// Each logo is read and prepared once per process (per asset reader): from the second ticket on,
// building one costs the page alone.
const preparedLogos = new WeakMap<AssetReader, Map<TicketLogo, Promise<PreparedLogo>>>();

function preparedLogo(logo: TicketLogo, readAsset: AssetReader, prepare: (bytes: Uint8Array) => Promise<PreparedLogo>): Promise<PreparedLogo> {
  let byPath = preparedLogos.get(readAsset);
  if (!byPath) preparedLogos.set(readAsset, (byPath = new Map()));
  let p = byPath.get(logo);
  if (!p) {
    const made = readAsset(logo).then(prepare);
    // A failed read is tried again with the next ticket.
    made.catch(() => byPath.delete(logo));
    byPath.set(logo, (p = made));
  }
  return p;
}

/**
 * The print job of one ticket. Every layout call reads the ticket current at that moment and
 * builds the page anew; the paper the service asks for does not change the page.
 */
export function ticketPrintJob(getTicket: () => TicketFields, logo: TicketLogo, readAsset: AssetReader = loadAssetBytes): PrintJob {
  let printed: TicketFields | undefined;
  return {
    // No job name: the service's own default applies. The file name only helps whoever saves it.
    fileName: () => ticketFileName((printed ?? getTicket()).No_Antrian),
    description: () => describeTicket(printed ?? getTicket()),
    async layout() {
      // pdf-lib stays out of the start bundle: it loads with the first ticket.
      const { buildTicketPdf, prepareLogo } = await import('./ticketDocument');
      const prepared = await preparedLogo(logo, readAsset, prepareLogo);
      const ticket = getTicket();
      const pdf = await buildTicketPdf(ticket, prepared);
      printed = ticket;
      return pdf;
    },
  };
}

/**
 * A ticket screen's `_printScreen`: hands the ticket to the print service and returns once the
 * service has the job, without waiting for the user. The ticket is read only when the document
 * is built, after this call returns, so a screen may store its new ticket right after calling.
 */
export async function printTicket(getTicket: () => TicketFields, logo: TicketLogo): Promise<void> {
  await printService.print(ticketPrintJob(getTicket, logo));
}

export function ticketFileName(queueNumber: string): string {
  const safe = queueNumber
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '');
  return safe === '' ? 'tiket-antrian.pdf' : `tiket-antrian-${safe}.pdf`;
}

/**
 * The ticket in words, as a screen reader names its picture: the queue number first, then the
 * clinic, the visit date as printed and the patient.
 */
export function describeTicket(t: TicketFields): string {
  return [`Tiket antrian ${t.No_Antrian}`, t.poli ?? '', `tanggal periksa ${ticketDate(t.tanggal_periksa)}`, t.Nama]
    .filter((part) => part.trim() !== '')
    .join(', ');
}

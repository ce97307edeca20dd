import logoUrl from '../../../app/public/img/logo.png?url';
import type { DeskTicket } from '../api';

// The desk's ticket: the very document the app's registration check prints (the app's own ticket
// module, with the hospital's logo), built in the browser from the ticket record. pdf-lib loads
// with the first ticket, never with the console.

let logo: Promise<Uint8Array> | undefined;

function logoBytes(): Promise<Uint8Array> {
  logo ??= fetch(logoUrl).then(async (reply) => {
    if (!reply.ok) throw new Error(`logo: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  });
  // A failed fetch may succeed with the next ticket.
  logo.catch(() => (logo = undefined));
  return logo;
}

export async function ticketPdf(ticket: DeskTicket): Promise<Uint8Array> {
  const [{ buildTicketPdf }, bytes] = await Promise.all([import('../../../app/src/ticket/ticketDocument'), logoBytes()]);
  return buildTicketPdf(ticket, bytes);
}

export function ticketFileName(queueNumber: string): string {
  const safe = queueNumber
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '');
  return safe === '' ? 'tiket-antrian.pdf' : `tiket-antrian-${safe}.pdf`;
}

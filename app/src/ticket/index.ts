// The document builder itself is not re-exported: it carries pdf-lib and loads only when a
// ticket is built.
export { describeTicket, printTicket, ticketPrintJob, ticketFileName, type TicketLogo } from './printTicket';
export { ticketDate } from './ticketDate';

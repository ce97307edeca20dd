import { useCallback, useRef } from 'react';
import type { TicketFields } from '../model';
import { _logger } from '../service';
import { printTicket, type TicketLogo } from '../ticket';

/**
 * A ticket screen's `_printScreen`: the given ticket becomes the screen's current ticket and a print
 * job starts; each time the service lays the job out it reads the ticket current at that moment.
 */
export function useTicketPrinter(logo: TicketLogo): (ticket: TicketFields) => Promise<void> {
  const current = useRef<TicketFields | null>(null);
  return useCallback(
    async (ticket: TicketFields) => {
      current.current = ticket;
      try {
        await printTicket(() => current.current ?? ticket, logo);
      } catch (e) {
        _logger.error('Ticket not handed to the print service:', e instanceof Error ? e.message : String(e));
      }
    },
    [logo],
  );
}

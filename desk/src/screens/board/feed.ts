import { useEffect, useRef, useState } from 'react';
import { board, boardEventsUrl, readBoardEvent, type BoardCall, type BoardSnapshot } from '../../api';
import { parseJson } from '../../../../app/src/model/read';
import { failureSentence } from '../../hooks/loader';
import { log } from '../../lib/log';

// The board's connection to the server: a snapshot first, then the event stream. The browser's
// EventSource reconnects by itself after a dropped connection; when it gives up (the server
// answered with an error, or came back as another process) the board opens a new one after a
// growing pause. A stream that has said nothing for longer than the server's own refresh is taken
// for dead (a network that went away without closing it) and opened again, and so is one when the
// browser says the network is back (when it says the network is gone, the board shows so at once).

export type FeedState = 'connecting' | 'live' | 'lost';

/** The server sends the snapshot again at least this often; silence twice as long means a dead stream. */
const SILENCE_MS = 65_000;
const MAX_PAUSE_MS = 15_000;

export function useBoardFeed(
  key: string,
  onCalls: (calls: readonly BoardCall[]) => void,
): { snapshot: BoardSnapshot | null; state: FeedState; refusal: string | null } {
  const [snapshot, setSnapshot] = useState<BoardSnapshot | null>(null);
  const [state, setState] = useState<FeedState>('connecting');
  const [refusal, setRefusal] = useState<string | null>(null);
  const calls = useRef(onCalls);
  calls.current = onCalls;

  useEffect(() => {
    let closed = false;
    let source: EventSource | null = null;
    let pause = 1000;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    let seq = -1;

    const fetchSnapshot = async () => {
      const reply = await board({ key });
      if (closed) return;
      if (reply.tag === 'ok') {
        setRefusal(null);
        if (reply.value.seq >= seq) {
          seq = reply.value.seq;
          setSnapshot(reply.value);
        }
      } else {
        log.info('board snapshot:', reply.tag);
        if (reply.tag === 'refused' && reply.status === 403) setRefusal(failureSentence(reply));
      }
    };

    const heard = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => reopen(), SILENCE_MS);
    };

    const open = () => {
      if (closed) return;
      source?.close();
      setState((s) => (s === 'live' ? 'lost' : s));
      const es = new EventSource(boardEventsUrl(key));
      source = es;
      heard();
      es.onopen = () => {
        pause = 1000;
        setState('live');
        heard();
      };
      es.addEventListener('board', (e) => {
        heard();
        try {
          const event = readBoardEvent(parseJson((e as MessageEvent<string>).data));
          seq = event.snapshot.seq;
          setSnapshot(event.snapshot);
          setRefusal(null);
          if (event.calls.length > 0) calls.current(event.calls);
        } catch (err) {
          log.error('board event not read:', err instanceof Error ? err.message : String(err));
        }
      });
      es.onerror = () => {
        if (closed) return;
        setState('lost');
        if (es.readyState === EventSource.CLOSED) {
          // The browser gave up: a fresh stream after a pause, and the snapshot meanwhile.
          clearTimeout(retry);
          retry = setTimeout(() => {
            void fetchSnapshot();
            open();
          }, pause);
          pause = Math.min(pause * 2, MAX_PAUSE_MS);
        }
      };
    };

    const reopen = () => {
      if (closed) return;
      log.info('board: stream silent or network back, reconnecting');
      void fetchSnapshot();
      open();
    };

    const online = () => reopen();
    // The browser knows the network is gone: say so now rather than at the next failed read.
    const offline = () => {
      clearTimeout(retry);
      source?.close();
      setState('lost');
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    void fetchSnapshot();
    open();
    return () => {
      closed = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      clearTimeout(retry);
      clearTimeout(watchdog);
      source?.close();
    };
  }, [key]);

  return { snapshot, state, refusal };
}

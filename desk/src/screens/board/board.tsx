/*
 * Draws the latest snapshot as cards and announces incoming calls one at a time. The feed splits
 * into two paths: the snapshot goes straight to the grid, while calls wait in `queue` until
 * `announceNext` takes them, shows them, marks their card and waits for chime and speech. The
 * queue and the `speaking` mark are refs because they change between renders and need not cause
 * one. A call finds its card through a key made of kind and point id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import type { BoardCall, BoardPoint } from '../../api';
import { useBoardFeed } from './feed';
import { allowSound, chime, soundAllowed, speak } from './sound';
import './board.css';

// The waiting-hall board: the number each counter and clinic serves now, in type readable across
// a hall; numbers only, no names. A new call flashes its place, a chime sounds and the number is
// spoken in Indonesian. No sign-in; a board key, when the hospital set one, comes in the address.

const FLASH_MS = 8000;

/**
 * `key` is the kind and the point id, such as "loket:1"; `until` is the end of the flash in epoch
 * milliseconds.
 */
interface Flash {
  key: string;
  until: number;
}

/**
 * The new Date each second redraws the board, which moves the clock on. The cleanup stops the
 * timer when the board goes away.
 */
function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The fixed zone keeps the date right even if the screen's own computer is set to another one.
 * Both formatters are built once here, not on every tick.
 */
const witaFormat = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Makassar', weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const witaTime = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Makassar', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export function Board() {
  const [params] = useSearchParams();
  const key = params.get('kunci') ?? '';
  const now = useClock();
  const [flashes, setFlashes] = useState<Flash[]>([]);
  const [latest, setLatest] = useState<BoardCall | null>(null);
  // The function is passed, not called, so React runs it only for the first render.
  const [sound, setSound] = useState(soundAllowed);
  const queue = useRef<BoardCall[]>([]);
  const speaking = useRef(false);

  const announceNext = useCallback(async () => {
    // One loop at a time, or two voices would overlap. If A002 arrives while A001 is being spoken,
    // it is already in the queue when this returns, and the running loop takes it next.
    if (speaking.current) return;
    speaking.current = true;
    try {
      for (let call = queue.current.shift(); call; call = queue.current.shift()) {
        const flashKey = `${call.kind}:${call.pointId}`;
        setLatest(call);
        // A repeated call replaces the entry of its card instead of adding a second one: called at
        // 0 s and again at 5 s, the card flashes until 13 s.
        setFlashes((f) => [...f.filter((x) => x.key !== flashKey), { key: flashKey, until: Date.now() + FLASH_MS }]);
        await chime();
        await speak(call.number, call.pointName);
      }
    } finally {
      // In `finally`, since a chime or speech that throws would otherwise leave the mark set and
      // silence all later calls. Calls still queued then wait for the next batch.
      speaking.current = false;
    }
  }, []);

  const onCalls = useCallback(
    (calls: readonly BoardCall[]) => {
      // Push first: announceNext takes its first call at once, before its first await.
      queue.current.push(...calls);
      void announceNext();
    },
    [announceNext],
  );
  const { snapshot, state, refusal } = useBoardFeed(key, onCalls);

  useEffect(() => {
    document.title = 'Papan Antrian · RSUD Lemborang';
  }, []);
  // Flashes end by themselves.
  useEffect(() => {
    if (flashes.length === 0) return;
    // One timer serves the flash that ends first. With ends 3 s and 8 s away it fires after 3 s,
    // the filter makes a new list, and this effect runs again for the remaining 5 s. A flash
    // already past its end gives a negative wait, raised to 0.
    const next = Math.min(...flashes.map((f) => f.until)) - Date.now();
    const timer = setTimeout(() => setFlashes((f) => f.filter((x) => x.until > Date.now())), Math.max(0, next));
    return () => clearTimeout(timer);
  }, [flashes]);
  // Any touch or key on the board turns the sound on.
  useEffect(() => {
    // If the browser still refuses, `sound` stays false and the listeners remain for the next
    // touch.
    if (sound) return;
    const on = () => void allowSound().then(setSound);
    window.addEventListener('pointerdown', on);
    window.addEventListener('keydown', on);
    return () => {
      window.removeEventListener('pointerdown', on);
      window.removeEventListener('keydown', on);
    };
  }, [sound]);

  // The kind is part of the key so that a counter and a clinic with the same id don't flash
  // together.
  const flashing = (kind: string, id: string) => flashes.some((f) => f.key === `${kind}:${id}`);
  const card = (kind: 'loket' | 'poli', p: BoardPoint) => (
    <li
      key={p.id}
      className={`b-point${flashing(kind, p.id) ? ' b-flash' : ''}`}
      data-testid={`board-${kind}-${p.id}`}
      data-flashing={flashing(kind, p.id) || undefined}
    >
      <span className="b-point-name">{p.name}</span>
      <span className="b-point-number" data-testid="board-number">
        {p.number}
      </span>
    </li>
  );

  // The latest call's section is keyed by its seq, so React builds it anew for each call and an
  // animation on it can start from the beginning.
  return (
    <div className="b-board" lang="id">
      <header className="b-head">
        <div className="b-title">
          <span className="b-hospital">RSUD Lemborang</span>
          <span className="b-sub">Antrian Rawat Jalan</span>
        </div>
        <div className="b-clock">
          <span className="b-time">{witaTime.format(now).replace(':', '.')} WITA</span>
          <span className="b-date">{witaFormat.format(now)}</span>
        </div>
        <div className="b-status" data-testid="board-status" data-state={state} role="status">
          <span className="b-dot" aria-hidden="true" />
          {state === 'live' ? 'Terhubung' : state === 'connecting' ? 'Menghubungkan…' : 'Koneksi terputus, menghubungkan kembali…'}
        </div>
        {!sound ? (
          <button type="button" className="b-sound" onClick={() => void allowSound().then(setSound)} data-testid="board-sound">
            Nyalakan Suara
          </button>
        ) : null}
      </header>

      <section className={`b-latest${latest ? ' b-flash' : ''}`} aria-live="assertive" data-testid="board-latest" key={latest?.seq ?? 0}>
        {latest ? (
          <>
            <span className="b-latest-label">{latest.recall ? 'Panggilan ulang' : 'Dipanggil'}</span>
            <span className="b-latest-number">{latest.number}</span>
            <span className="b-latest-place">{latest.pointName}</span>
          </>
        ) : (
          <span className="b-latest-label">{refusal ?? 'Silakan menunggu nomor antrian anda dipanggil'}</span>
        )}
      </section>

      {snapshot ? (
        <div className="b-grid">
          <section className="b-group b-counters" aria-labelledby="b-counters">
            <h2 id="b-counters">Loket Pendaftaran</h2>
            <ul>{snapshot.counters.map((p) => card('loket', p))}</ul>
          </section>
          <section className="b-group b-clinics" aria-labelledby="b-clinics">
            <h2 id="b-clinics">Poliklinik</h2>
            <ul>{snapshot.clinics.map((p) => card('poli', p))}</ul>
          </section>
        </div>
      ) : null}
    </div>
  );
}

import type { Store } from '../../db/store';
import { witaDate, type Clock } from '../../lib/time';
import { queueLabel } from '../bookings';
import type { QueueBoard } from '../queueBoard';

// The waiting-hall board's feed: the number each counter and clinic serves now (what the patients'
// monitors show), and each new call as it happens. Calls made through this server are told at once
// (`notify`); calls from elsewhere (the admin command, a second server on the same database) are
// found by a look at the newest call every second while a board is watching.

export interface BoardPoint {
  id: string;
  name: string;
  number: string;
}

export interface BoardSnapshot {
  counters: BoardPoint[];
  clinics: BoardPoint[];
  /** The newest call's id: the board's place in the sequence of calls. */
  seq: number;
}

export interface BoardCall {
  seq: number;
  kind: 'loket' | 'poli';
  pointId: string;
  pointName: string;
  number: string;
  recall: boolean;
}

export interface BoardEvent {
  snapshot: BoardSnapshot;
  /** The calls since the board's last event, oldest first: each one flashes, chimes and is spoken. */
  calls: BoardCall[];
}

type Listener = (event: BoardEvent) => void;

export class BoardFeed {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private seq = 0;
  private checking = false;
  private again = false;
  private lastSent = 0;

  constructor(
    private readonly store: Store,
    private readonly board: QueueBoard,
    private readonly clock: Clock,
    private readonly options: { pollMs: number; refreshMs: number } = { pollMs: 1000, refreshMs: 30_000 },
  ) {}

  private async newestCall(): Promise<number> {
    return Number((await this.store.get<{ n: number | null }>('SELECT MAX(id) AS n FROM queue_call'))?.n ?? 0);
  }

  async snapshot(): Promise<BoardSnapshot> {
    const seq = await this.newestCall();
    const point = (p: { id: string; name: string; antrian: { kdhuruf: string; urut: string } }): BoardPoint => ({
      id: p.id,
      name: p.name,
      number: `${p.antrian.kdhuruf}${p.antrian.urut}`,
    });
    const [counters, clinics] = [await this.board.counters(), await this.board.clinics()];
    return { counters: counters.map(point), clinics: clinics.map(point), seq };
  }

  /** Starts following for a new board; the first event it gets is the next change. */
  async subscribe(listener: Listener): Promise<() => void> {
    if (this.listeners.size === 0) {
      this.seq = await this.newestCall();
      this.lastSent = Date.now();
      this.timer = setInterval(() => this.notify(), this.options.pollMs);
      this.timer.unref();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** Looks for new calls now (after a call of this server; the timer does so every second). */
  notify(): void {
    if (this.listeners.size === 0) return;
    if (this.checking) {
      this.again = true;
      return;
    }
    this.checking = true;
    void this.check()
      .catch(() => undefined)
      .finally(() => {
        this.checking = false;
        if (this.again) {
          this.again = false;
          this.notify();
        }
      });
  }

  private async check(): Promise<void> {
    const newest = await this.newestCall();
    const stale = Date.now() - this.lastSent >= this.options.refreshMs;
    if (newest <= this.seq && !stale) return;
    const snapshot = await this.snapshot();
    const rows =
      newest > this.seq
        ? await this.store.all<{ id: number; jenis: 'loket' | 'poli'; titik: string; urut: number; ulang: number }>(
            'SELECT id, jenis, titik, urut, ulang FROM queue_call WHERE id > ? AND tgl = ? ORDER BY id',
            [this.seq, witaDate(this.clock())],
          )
        : [];
    this.seq = Math.max(this.seq, snapshot.seq, ...rows.map((r) => Number(r.id)));
    const calls: BoardCall[] = [];
    for (const r of rows) {
      const points = r.jenis === 'loket' ? snapshot.counters : snapshot.clinics;
      const p = points.find((x) => x.id === r.titik);
      if (!p) continue;
      calls.push({
        seq: Number(r.id),
        kind: r.jenis,
        pointId: p.id,
        pointName: p.name,
        number: queueLabel(p.number.replace(/\d+$/, ''), Number(r.urut)),
        recall: Number(r.ulang) === 1,
      });
    }
    this.lastSent = Date.now();
    const event: BoardEvent = { snapshot, calls };
    for (const listener of this.listeners) listener(event);
  }

  close(): void {
    this.listeners.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

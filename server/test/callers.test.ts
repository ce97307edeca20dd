/*
 * Presses the staff's call buttons over HTTP and reads the effect back through the app's monitor
 * routes, the waiting-hall board and the audit_log table. Most groups share one server, and its
 * state builds up: the clinic tests call B001 to B004, mark two of them, call B005 and then empty
 * the session. They therefore depend on their order and cannot be run singly. The last two groups
 * start servers of their own, one for a board key and one for a database no app request has
 * touched.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monitorMFromJson } from '../../app/src/model';
import { startTestServer, TODAY, type TestServer } from './helpers';
import { staffAs, type StaffClient } from './staff-support';

// The counter and clinic callers against the day's queue (the demo walk-ins of Monday
// 21 December 2026), what the patients' monitors and the waiting-hall board then show, and the
// audit lines.

let s: TestServer;
let counter: StaffClient;
/**
 * Two clinic clients with different accounts let the tests press as two members of staff at once,
 * and tell their audit rows apart.
 */
let clinic: StaffClient;
let clinic2: StaffClient;

beforeAll(async () => {
  // The short poll interval lets the board notice a call written straight to the database well
  // within the two seconds the stream test waits.
  s = await startTestServer({ boardPollMs: 50 });
  counter = await staffAs(s, 'counter', 'loket.satu@rsud.test');
  clinic = await staffAs(s, 'clinic', 'poli.satu@rsud.test');
  clinic2 = await staffAs(s, 'clinic', 'poli.dua@rsud.test');
});
// The arrow function returns the promise of close(), so the runner waits for it.
afterAll(() => s.close());

/**
 * One call as the console and the board's stream report it. The number is the queue letter with
 * three digits, such as A005, and recall is true when a number is repeated rather than newly
 * given.
 */
interface Called {
  kind: string;
  pointId: string;
  pointName: string;
  number: string;
  recall: boolean;
}
/**
 * The counts follow the bookings' status, and called covers only those not yet marked present or
 * absent. A marked booking moves to its own count and stays in the list.
 */
interface SessionQueue {
  session: { id: number; nm_dokter: string };
  bookings: Array<{ id: number; number: string; nama: string; norm: string; payer: string; status: string }>;
  counts: { total: number; waiting: number; called: number; present: number; absent: number };
  current: string | null;
}

/**
 * The replies go through the app's own parser, so these checks see the monitor as the app would.
 */
const counterMonitor = async () => monitorMFromJson((await s.get('/api//antriannew/loket')).body);
const clinicMonitor = async () => monitorMFromJson((await s.get('/api//antriannew/poli')).body);
/**
 * Gives the rows of one action, oldest first, from the whole run so far. A test that expects an
 * exact list depends on which tests ran before it.
 */
const auditOf = (action: string) =>
  s.app.korvana.store.all<{ staff_email: string; target: string; detail: string }>(
    'SELECT staff_email, target, detail FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  );

describe('the counter caller', () => {
  it("calls the number after the one the monitor shows, repeats it, and lists the day's calls", async () => {
    const before = (await counterMonitor()).find((c) => c.id === '1')!;
    // The monitor's number is padded text: "004" becomes 4, plus 1 is 5, and padStart makes it
    // A005.
    const expected = `A${String(Number(before.antrian.urut) + 1).padStart(3, '0')}`;
    const call = await counter.post('/desk/api/counters/1/call');
    expect(call.statusCode, call.body).toBe(200);
    expect((call.json() as { called: Called }).called).toEqual({ kind: 'loket', pointId: '1', pointName: 'Loket 1 - BPJS', number: expected, recall: false });
    const shown = (await counterMonitor()).find((c) => c.id === '1')!;
    expect(`${shown.antrian.kdhuruf}${shown.antrian.urut}`).toBe(expected);

    const recall = await counter.post('/desk/api/counters/1/recall');
    expect((recall.json() as { called: Called }).called).toMatchObject({ number: expected, recall: true });
    const next = await counter.post('/desk/api/counters/1/call');
    const after = (next.json() as { counter: { serving: string; calls: Array<{ number: string; recall: boolean }> } }).counter;
    // The newest call comes first. The second new number is the starting one plus 2, which shows
    // that the recall took no number although it has an entry of its own.
    expect(after.calls.map((c) => [c.number, c.recall])).toEqual([
      [`A${String(Number(before.antrian.urut) + 2).padStart(3, '0')}`, false],
      [expected, true],
      [expected, false],
    ]);
    expect(await auditOf('recall')).toEqual([
      { staff_email: 'loket.satu@rsud.test', target: 'counter:1', detail: `Loket 1 - BPJS memanggil ulang ${expected}` },
    ]);
  });

  it('says so when a counter has called nobody yet today, and when it does not exist', async () => {
    // Counter 2 exists but has called nobody, which gives 409; counter 9 below does not exist,
    // which gives 404.
    const recall = await counter.post('/desk/api/counters/2/recall');
    expect([recall.statusCode, recall.body]).toEqual([409, 'Belum ada nomor yang dipanggil di Loket 2 - BPJS hari ini. Tekan Panggil Berikutnya.']);
    const unknown = await counter.post('/desk/api/counters/9/call');
    expect([unknown.statusCode, unknown.body]).toEqual([404, 'Loket dengan id 9 tidak ada.']);
  });
});

describe('the clinic caller', () => {
  // Set in beforeAll and read when a test runs, so the helper and the tests may use it in their
  // paths.
  let session: number;
  beforeAll(async () => {
    const clinics = (await clinic.get('/desk/api/clinics')).json() as Array<{
      kd_poli: string;
      sessions: Array<{ id: number; nm_dokter: string; jam_mulai: string }>;
    }>;
    const anak = clinics.find((c) => c.kd_poli === 'ANA')!;
    // Monday: dr. Maria Ulfa's morning session.
    expect(anak.sessions.map((x) => `${x.nm_dokter} ${x.jam_mulai}`)).toEqual(['dr. Maria Ulfa, Sp.A 08:00']);
    session = anak.sessions[0]!.id;
    // The other clinic has two sessions today; the first serves below as a session that does not
    // belong to ANA.
    expect(clinics.find((c) => c.kd_poli === 'INT')!.sessions.map((x) => x.jam_mulai)).toEqual(['08:00', '14:00']);
  });

  // Fetches the queue anew each time, so a test sees the state at that moment.
  const queue = async () => (await clinic.get(`/desk/api/clinics/ANA/sessions/${session}`)).json() as SessionQueue;

  it("lists the session's bookings in number order with name, record number and payer", async () => {
    const q = await queue();
    expect(q.bookings.length).toBeGreaterThanOrEqual(6);
    // Sorting as text gives number order only because of the padding: B002 comes before B010,
    // whereas B10 would come before B2.
    expect(q.bookings.map((b) => b.number)).toEqual([...q.bookings.map((b) => b.number)].sort());
    expect(q.bookings[0]).toMatchObject({
      number: 'B001',
      status: 'menunggu',
      payer: expect.stringMatching(/^(BPJS Kesehatan|Umum)$/),
      norm: expect.stringMatching(/^\d{6}$/),
    });
    // Holds only while nobody has been called, so this test has to come before the next one.
    expect(q.counts).toEqual({ total: q.bookings.length, waiting: q.bookings.length, called: 0, present: 0, absent: 0 });
  });

  it('calls each number once when two callers press at the same moment, and the monitors follow', async () => {
    // The four requests start without waiting for each other: clinic sends numbers 0 and 2,
    // clinic2 numbers 1 and 3.
    const replies = await Promise.all([0, 1, 2, 3].map((i) => (i % 2 ? clinic2 : clinic).post(`/desk/api/clinics/ANA/sessions/${session}/call`)));
    const numbers = replies.map((r) => (r.json() as { called: Called }).called.number);
    // If two callers got the same number, it would appear twice here and B004 would be missing.
    expect([...numbers].sort()).toEqual(['B001', 'B002', 'B003', 'B004']);
    // The replies may come back in any order; the monitors show the last number called.
    const shown = (await clinicMonitor()).find((c) => c.id === 'ANA')!;
    expect(`${shown.antrian.kdhuruf}${shown.antrian.urut}`).toBe('B004');
    // The patient's clinic queue starts at the number called.
    const detail = (await s.post('/api//Monitorantrian/poli', { id: 'ANA' })).json() as Array<{ kdhuruf: string; urut: string }>;
    expect(`${detail[0]!.kdhuruf}${detail[0]!.urut}`).toBe('B004');
    // The filter keeps the two clinic accounts and leaves out calls made by the counter's account
    // on the same server.
    expect((await auditOf('call')).filter((a) => a.staff_email.startsWith('poli.'))).toHaveLength(4);
  });

  it('skips an absent patient, counts them and keeps them listed; marks only a called number', async () => {
    const q1 = await queue();
    const b2 = q1.bookings.find((b) => b.number === 'B002')!;
    expect((await clinic.post(`/desk/api/bookings/${b2.id}/absent`)).json()).toEqual({ number: 'B002', status: 'tidak-hadir' });
    const b1 = q1.bookings.find((b) => b.number === 'B001')!;
    expect((await clinic.post(`/desk/api/bookings/${b1.id}/present`)).statusCode).toBe(200);
    // q1 was read before the marks, but B001 to B004 had already been called, so the first waiting
    // booking is B005.
    const waiting = q1.bookings.find((b) => b.status === 'menunggu')!;
    const early = await clinic.post(`/desk/api/bookings/${waiting.id}/present`);
    expect([early.statusCode, early.body]).toEqual([409, `Antrian ${waiting.number} belum dipanggil. Panggil dulu sebelum menandai hadir atau tidak hadir.`]);

    const next = (await clinic.post(`/desk/api/clinics/ANA/sessions/${session}/call`)).json() as { called: Called; queue: SessionQueue };
    expect(next.called.number).toBe('B005');
    expect(next.queue.bookings.find((b) => b.number === 'B002')!.status).toBe('tidak-hadir');
    // Five numbers have been called: B001 is present, B002 is absent, and B003, B004 and B005 are
    // still unmarked, which makes called 3.
    expect(next.queue.counts).toMatchObject({ called: 3, present: 1, absent: 1 });
    expect(next.queue.current).toBe('B005');
    expect(await auditOf('absent')).toEqual([{ staff_email: 'poli.satu@rsud.test', target: `booking:${b2.id}`, detail: 'Poli Anak B002 tidak hadir' }]);

    // The other account repeats the number, so a recall goes by the session and not by who made
    // the call.
    const recall = (await clinic2.post(`/desk/api/clinics/ANA/sessions/${session}/recall`)).json() as { called: Called };
    expect(recall.called).toMatchObject({ number: 'B005', recall: true });
  });

  it('says so when nobody is waiting any more', async () => {
    let reply;
    // The limit only keeps the loop from running on without end. It leaves room for 29 more calls
    // and the refusal that must follow them.
    for (let i = 0; i < 30; i++) {
      reply = await clinic.post(`/desk/api/clinics/ANA/sessions/${session}/call`);
      if (reply.statusCode !== 200) break;
    }
    expect([reply!.statusCode, reply!.body]).toEqual([409, 'Tidak ada pasien yang menunggu di sesi dr. Maria Ulfa, Sp.A (Poli Anak) hari ini.']);
    expect((await queue()).counts.waiting).toBe(0);
  });

  it('refuses a session of another clinic or of another day', async () => {
    const clinics = (await clinic.get('/desk/api/clinics')).json() as Array<{ kd_poli: string; sessions: Array<{ id: number }> }>;
    // This session is held today, so it is refused for its clinic alone.
    const other = clinics.find((c) => c.kd_poli === 'INT')!.sessions[0]!.id;
    const reply = await clinic.get(`/desk/api/clinics/ANA/sessions/${other}`);
    expect([reply.statusCode, reply.body]).toEqual([404, 'Sesi praktik ini bukan sesi Poli Anak hari Senin, 21-12-2026. Pilih sesi dari daftar.']);
    // Read from the schedule table because the clinics reply gave ANA just today's session.
    const tuesday = (await s.app.korvana.store.get<{ id: number }>("SELECT id FROM schedule WHERE kd_dokter = 'D005' AND hari = 2"))!.id;
    expect((await clinic.post(`/desk/api/clinics/ANA/sessions/${tuesday}/call`)).statusCode).toBe(404);
  });
});

describe('the waiting-hall board', () => {
  it('gives the numbers served now, without names, and needs no sign-in', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/desk/api/board' });
    expect(reply.statusCode).toBe(200);
    const board = reply.json() as {
      counters: Array<{ id: string; name: string; number: string }>;
      clinics: Array<{ id: string; number: string }>;
      seq: number;
    };
    const monitor = await counterMonitor();
    // The order is compared too: the board lists the counters as the monitor does.
    expect(board.counters.map((c) => c.number)).toEqual(monitor.map((c) => `${c.antrian.kdhuruf}${c.antrian.urut}`));
    expect(board.clinics.map((c) => c.id)).toContain('ANA');
    const names = await s.app.korvana.store.all<{ nama: string }>('SELECT p.nama FROM booking b JOIN patient p ON p.norm = b.norm WHERE b.tgl_periksa = ?', [
      TODAY,
    ]);
    // Searching the raw body finds a name in any field, including one the type above does not
    // mention.
    for (const { nama } of names) expect(reply.body).not.toContain(nama);
  });

  it('streams a call to a watching board at once, and the board key guards it when set', async () => {
    // The event stream stays open, so it needs a real connection instead of inject, which waits
    // for a complete response. Port 0 lets the system choose a free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const events: Array<{ snapshot: { counters: Array<{ id: string; number: string }> }; calls: Called[] }> = [];
    let buffer = '';
    const req = http.get({ host: '127.0.0.1', port, path: '/desk/api/board/events' }, (res) => {
      expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // A chunk may hold part of an event or several of them. Each event ends with a blank line,
        // so the loop takes out the complete ones and leaves the rest in the buffer for the next
        // chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A block without a data line is passed over; slice(6) below removes the six characters
          // of "data: ".
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) events.push(JSON.parse(data.slice(6)));
        }
      });
    });
    // Looks up to 100 times, 20 ms apart, so it gives up after about two seconds and the
    // expectation then fails.
    const until = async (n: number) => {
      for (let i = 0; i < 100 && events.length < n; i++) await new Promise((r) => setTimeout(r, 20));
      expect(events.length).toBeGreaterThanOrEqual(n);
    };
    // The first event shows that the stream is open. Without this wait the call below could be
    // made before the board is watching.
    await until(1);
    expect(events[0]!.calls).toEqual([]);
    const started = Date.now();
    const called = ((await counter.post('/desk/api/counters/3/call')).json() as { called: Called }).called;
    await until(2);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(events[1]!.calls).toEqual([
      { seq: expect.any(Number), kind: 'loket', pointId: '3', pointName: 'Loket 3 - Umum', number: called.number, recall: false },
    ]);
    expect(events[1]!.snapshot.counters.find((c) => c.id === '3')!.number).toBe(called.number);

    // A call from another process on the same database (the admin command) reaches the board too.
    await s.app.korvana.store.run("INSERT INTO queue_call (jenis, titik, tgl, urut, called_at) VALUES ('loket', '4', ?, 7, ?)", [TODAY, `${TODAY} 08:30:00`]);
    await until(3);
    expect(events[2]!.calls.map((c) => c.number)).toEqual(['D007']);
    // Ends the stream from this side, so that no open connection is left when afterAll closes the
    // server.
    req.destroy();
  });
});

describe('a board key', () => {
  it('opens the board only with the key', async () => {
    const keyed = await startTestServer({ login: false, seed: false, boardKey: 'lobi-utama-2026' });
    try {
      // A missing key and a wrong one get the same 403.
      expect((await keyed.app.inject({ method: 'GET', url: '/desk/api/board' })).statusCode).toBe(403);
      expect((await keyed.app.inject({ method: 'GET', url: '/desk/api/board?kunci=salah' })).statusCode).toBe(403);
      expect((await keyed.app.inject({ method: 'GET', url: '/desk/api/board?kunci=lobi-utama-2026' })).statusCode).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});

describe('a console opened first in the morning', () => {
  it("finds the day's walk-ins without any request of the app before it", async () => {
    // The shared server has already answered app requests, so only a new one can show that the
    // console's own request is enough.
    const fresh = await startTestServer({ login: false });
    try {
      const clinicStaff = await staffAs(fresh, 'clinic');
      const clinics = (await clinicStaff.get('/desk/api/clinics')).json() as Array<{ kd_poli: string; sessions: Array<{ id: number }> }>;
      const anak = clinics.find((c) => c.kd_poli === 'ANA')!.sessions[0]!.id;
      const q = (await clinicStaff.get(`/desk/api/clinics/ANA/sessions/${anak}`)).json() as SessionQueue;
      expect(q.counts.total).toBeGreaterThanOrEqual(6);
    } finally {
      await fresh.close();
    }
  });
});

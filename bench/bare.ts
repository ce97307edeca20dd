// The yardstick for bench/server.ts: a bare Fastify 5 + better-sqlite3 server doing the least the
// two measured requests need. GET "/api//kodepoli" reads the clinic list from its table; POST
// "/api//antriannew" parses the form and takes the next number of the clinic's day with one insert
// in an IMMEDIATE transaction. No authentication, no checks, no logger, no plugins but formbody.
//
//   tsx bench/bare.ts <db file>      prints {"port": n} once listening on 127.0.0.1

import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';

export function prepareBareDatabase(file: string, clinics: Array<{ kd_poli: string; nm_poli: string }>): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE clinic (kd_poli TEXT PRIMARY KEY, nm_poli TEXT NOT NULL, urutan INTEGER NOT NULL) STRICT;
           CREATE TABLE booking (id INTEGER PRIMARY KEY, kd_poli TEXT NOT NULL, tgl_periksa TEXT NOT NULL, urut INTEGER NOT NULL,
                                 norm TEXT NOT NULL, UNIQUE (kd_poli, tgl_periksa, urut)) STRICT;`);
  const insert = db.prepare('INSERT INTO clinic (kd_poli, nm_poli, urutan) VALUES (?, ?, ?)');
  db.transaction(() => clinics.forEach((c, i) => insert.run(c.kd_poli, c.nm_poli, i + 1)))();
  db.close();
}

async function serve(file: string): Promise<void> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const clinics = db.prepare('SELECT kd_poli, nm_poli FROM clinic ORDER BY urutan');
  const insert = db.prepare(
    `INSERT INTO booking (kd_poli, tgl_periksa, urut, norm)
     VALUES (?, ?, (SELECT COALESCE(MAX(urut), 0) + 1 FROM booking WHERE kd_poli = ? AND tgl_periksa = ?), ?) RETURNING urut`,
  );
  const book = db.transaction((kdPoli: string, date: string, norm: string) => (insert.get(kdPoli, date, kdPoli, date, norm) as { urut: number }).urut);

  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await app.register(formbody);
  app.get('/api/kodepoli', async () => clinics.all());
  app.post('/api/antriannew', async (request) => {
    const f = request.body as Record<string, string>;
    return { No_Antrian: String(book.immediate(f['kdpoli']!, f['tgl_periksa']!, f['norm']!)).padStart(3, '0') };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
  process.on(
    'SIGTERM',
    () =>
      void app.close().then(() => {
        db.close();
        process.exit(0);
      }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  serve(process.argv[2]!).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

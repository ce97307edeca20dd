import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, pushSettings } from '../src/settings';
import { readServiceAccount } from '../src/services/staff/admin/push';
import { startFcmStandIn, writeServiceAccount, type FcmStandIn, type ServiceAccountFile } from './fixtures/fcmStandIn';
import { ENGINE, startTestServer, type TestServer } from './helpers';
import { staffAs, type StaffClient } from './staff-support';

// Announcements to every phone: FCM HTTP v1 to the app's topic, authorised with an access token
// for a JWT signed by the service account's key, against a stand-in of Google's two endpoints
// started here on a free port. Without a service account the console is told, and nothing is sent.

let keys: string;
let account: ServiceAccountFile;
let fcm: FcmStandIn;
let s: TestServer;
let admin: StaffClient;

beforeAll(async () => {
  keys = mkdtempSync(path.join(tmpdir(), 'korvana-fcm-'));
  account = writeServiceAccount(keys);
  fcm = await startFcmStandIn(account.publicKey);
  // captureLog is on because the key test searches s.log.
  s = await startTestServer({
    captureLog: true,
    fcmServiceAccount: account.file,
    fcmTokenUrl: fcm.tokenUrl,
    fcmBaseUrl: fcm.fcmBaseUrl,
    fcmTopic: 'pengumuman',
  });
  admin = await staffAs(s, 'admin', 'humas@rsud.test');
});
// The server goes before the endpoints it sends to. With force, rmSync does not throw when the
// directory is already gone.
afterAll(async () => {
  await s.close();
  await fcm.close();
  rmSync(keys, { recursive: true, force: true });
});

interface Listed {
  push: { configured: boolean; projectId: string; topic: string };
  items: Array<{ judul: string; isi: string; staff_email: string; status: string; keterangan: string }>;
}

describe('an announcement', () => {
  it('goes to the app\'s topic as a notification whose data opens "/info", with a token for a JWT the key signed', async () => {
    const sent = await admin.post('/desk/api/announcements', {
      judul: 'Poli Minggu Libur',
      isi: 'Layanan Poli Minggu 27 Desember 2026 ditiadakan.\nSilahkan datang hari Senin.',
    });
    expect(sent.statusCode, sent.body).toBe(200);
    // "terkirim" marks an announcement the push service accepted; a refused one is kept as
    // "gagal", as the next test shows.
    expect(sent.json()).toMatchObject({ judul: 'Poli Minggu Libur', status: 'terkirim', staff_email: 'humas@rsud.test' });

    // The token request: an RS256 JWT of the service account, for FCM's scope, addressed to the endpoint.
    expect(fcm.tokens).toHaveLength(1);
    const [token] = fcm.tokens;
    expect(token!.signatureValid).toBe(true);
    expect(token!.grantType).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(token!.header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    const claims = token!.claims as { iss: string; scope: string; aud: string; iat: number; exp: number };
    expect(claims).toMatchObject({ iss: account.clientEmail, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: fcm.tokenUrl });
    // Both claims are in seconds, so the token request is valid for one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    // iat is in seconds and Date.now() in milliseconds, hence the factor 1000. The minute of
    // tolerance covers the rounding to whole seconds and a slow run.
    expect(Math.abs(claims.iat * 1000 - Date.now())).toBeLessThan(60_000);

    // The send: the project's address, the token handed out, the topic, the notification and the route.
    expect(fcm.sends).toHaveLength(1);
    const [send] = fcm.sends;
    expect(send!.path).toBe(`/v1/projects/${account.projectId}/messages:send`);
    expect(send!.tokenKnown).toBe(true);
    // toEqual compares the whole body, so an additional field would fail the test, and the line
    // break in the text has to arrive unchanged.
    expect(send!.body).toEqual({
      message: {
        topic: 'pengumuman',
        notification: { title: 'Poli Minggu Libur', body: 'Layanan Poli Minggu 27 Desember 2026 ditiadakan.\nSilahkan datang hari Senin.' },
        data: { route: '/info' },
        android: { priority: 'high' },
      },
    });

    // A second announcement uses the same access token.
    expect((await admin.post('/desk/api/announcements', { judul: 'Vaksinasi', isi: 'Vaksinasi influenza gratis di Poli Anak.' })).statusCode).toBe(200);
    expect(fcm.tokens).toHaveLength(1);
    // The sends are in the order they were made, while the listing below gives the newest first.
    expect(fcm.sends.map((x) => x.body?.message?.notification?.title)).toEqual(['Poli Minggu Libur', 'Vaksinasi']);

    const listed = (await admin.get('/desk/api/announcements')).json() as Listed;
    expect(listed.push).toEqual({ configured: true, projectId: account.projectId, topic: 'pengumuman' });
    expect(listed.items.map((a) => a.judul)).toEqual(['Vaksinasi', 'Poli Minggu Libur']);
    const audit = await s.store.all<{ staff_email: string; target: string; detail: string }>(
      "SELECT staff_email, target, detail FROM audit_log WHERE action = 'announcement' ORDER BY id",
    );
    expect(audit.map((l) => l.detail)).toEqual(['Poli Minggu Libur: dikirim ke topik pengumuman', 'Vaksinasi: dikirim ke topik pengumuman']);
    // Only the form is checked, because the row's id is given by the database.
    expect(audit[0]!.target).toMatch(/^announcement:\d+$/);
  });

  it('tells the console when the push service refuses, keeps the failure, and tries again with a new token after a 401', async () => {
    // The refusal is used up by one send, which is why it is set again, with another status,
    // further down.
    fcm.refuseNextSend(403, 'PERMISSION_DENIED');
    const refused = await admin.post('/desk/api/announcements', { judul: 'Uji', isi: 'Pesan uji.' });
    // Status and body are compared as a pair, so a failure shows the server's sentence next to an
    // unexpected status.
    expect([refused.statusCode, refused.body]).toEqual([
      502,
      'Pengumuman tidak terkirim. Layanan push Firebase menolak pengumuman (status 403 PERMISSION_DENIED).',
    ]);
    const listed = (await admin.get('/desk/api/announcements')).json() as Listed;
    // The newest announcement comes first, so index 0 is the refused one.
    expect(listed.items[0]).toMatchObject({
      judul: 'Uji',
      status: 'gagal',
      keterangan: 'Layanan push Firebase menolak pengumuman (status 403 PERMISSION_DENIED).',
    });
    expect((await s.store.all<{ detail: string }>("SELECT detail FROM audit_log WHERE action = 'announcement-failed'")).map((r) => r.detail)).toEqual([
      'Uji: Layanan push Firebase menolak pengumuman (status 403 PERMISSION_DENIED).',
    ]);

    // The token from the first test is still in use, so the count is taken here. A retry with that
    // same token would leave it unchanged; a fresh one adds exactly 1.
    const tokensBefore = fcm.tokens.length;
    fcm.refuseNextSend(401, 'UNAUTHENTICATED');
    // The 401 stays hidden from the console: the reply is that of the successful second attempt.
    expect((await admin.post('/desk/api/announcements', { judul: 'Lagi', isi: 'Sesudah token dicabut.' })).statusCode).toBe(200);
    expect(fcm.tokens).toHaveLength(tokensBefore + 1);
  });

  // The over-long rows are one past the limit: 101 characters against 100, and 1001 against 1000.
  // A title of one space counts as empty. A line break is refused in the title only; the first
  // test sends one in the text.
  it.each([
    ['no title', { judul: ' ', isi: 'Isi' }, 'Isian Judul wajib diisi.'],
    ['an over-long title', { judul: 'J'.repeat(101), isi: 'Isi' }, 'Isian Judul paling banyak 100 karakter.'],
    ['a title on two lines', { judul: 'Dua\nbaris', isi: 'Isi' }, 'Isian Judul memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.'],
    ['no text', { judul: 'Judul', isi: '' }, 'Isian Isi Pengumuman wajib diisi.'],
    ['an over-long text', { judul: 'Judul', isi: 'i'.repeat(1001) }, 'Isian Isi Pengumuman paling banyak 1000 karakter.'],
    [
      'a control character in the text',
      { judul: 'Judul', isi: 'Isi\u0000' },
      'Isian Isi Pengumuman memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
    ],
  ])('refuses %s and sends nothing', async (_case, body, sentence) => {
    const before = fcm.sends.length;
    const reply = await admin.post('/desk/api/announcements', body);
    expect([reply.statusCode, reply.body]).toEqual([400, sentence]);
    expect(fcm.sends).toHaveLength(before);
  });

  it("keeps the service account's key out of the log, the database, the replies and the audit lines", async () => {
    // Splitting a PEM that ends in a line break gives the BEGIN line, the base64 lines, the END
    // line and an empty string. slice(1, -2) keeps the base64 lines, joined here into one run.
    const secret = account.privateKeyPem.split('\n').slice(1, -2).join('');
    // Samples from the start, the middle and the end also catch a partial copy. The key text must
    // be longer than 500 characters, since an empty sample would be found in every string.
    const chunks = [secret.slice(0, 40), secret.slice(500, 540), secret.slice(-40)];
    // Every row of every table, on either engine.
    const tables = await s.store.all<{ name: string }>(
      ENGINE === 'sqlite' ? "SELECT name FROM sqlite_master WHERE type = 'table'" : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
    );
    // A table name cannot be bound as an SQL parameter, so it goes into the text; the names come
    // from the database's own catalogue.
    const rows = await Promise.all(tables.map((t) => s.store.all(`SELECT * FROM ${t.name}`)));
    const database = JSON.stringify(rows);
    const everything = [
      database,
      s.log.join('\n'),
      (await admin.get('/desk/api/announcements')).body,
      JSON.stringify(s.app.korvana.admin.announcements.status()),
    ];
    // Four places times three samples make twelve searches.
    for (const place of everything) for (const chunk of chunks) expect(place.includes(chunk)).toBe(false);
  });
});

describe('without a service account', () => {
  it('says push is not configured, sends nothing and keeps nothing', async () => {
    const bare = await startTestServer();
    try {
      const a = await staffAs(bare, 'admin');
      // The topic has its default even while push is not configured.
      expect(((await a.get('/desk/api/announcements')).json() as Listed).push).toEqual({ configured: false, projectId: '', topic: 'pengumuman' });
      const before = fcm.sends.length;
      const reply = await a.post('/desk/api/announcements', { judul: 'Judul', isi: 'Isi' });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toMatch(/^Push belum dikonfigurasi di server ini, jadi pengumuman tidak dikirim\./);
      expect(fcm.sends).toHaveLength(before);
      // Unlike a refused send, which stays listed as "gagal", this announcement leaves no row.
      expect(await bare.store.get('SELECT COUNT(*) AS n FROM announcement')).toEqual({ n: 0 });
    } finally {
      await bare.close();
    }
  });
});

describe('the push settings', () => {
  it('reads FCM_SERVICE_ACCOUNT and the two addresses, and refuses a file that is not a service account without quoting it', () => {
    const settings = loadSettings({
      FCM_SERVICE_ACCOUNT: account.file,
      FCM_TOKEN_URL: fcm.tokenUrl,
      FCM_BASE_URL: `${fcm.fcmBaseUrl}/`,
      FCM_TOPIC: 'semua-pasien',
    });
    // The base address was given with a trailing slash and comes back without it, so a path can be
    // appended directly.
    expect(pushSettings(settings)).toEqual({ serviceAccountFile: account.file, tokenUrl: fcm.tokenUrl, fcmBaseUrl: fcm.fcmBaseUrl, topic: 'semua-pasien' });
    expect(pushSettings(loadSettings({}))).toEqual({
      serviceAccountFile: undefined,
      tokenUrl: undefined,
      fcmBaseUrl: 'https://fcm.googleapis.com',
      topic: 'pengumuman',
    });
    expect(() => loadSettings({ FCM_SERVICE_ACCOUNT: path.join(keys, 'tidak-ada.json') })).toThrow(
      'Setting FCM_SERVICE_ACCOUNT names a file that does not exist',
    );
    expect(() => loadSettings({ FCM_TOPIC: 'dua kata' })).toThrow('Setting FCM_TOPIC must be a topic name');
    expect(() => loadSettings({ FCM_BASE_URL: 'ftp://fcm' })).toThrow('Setting FCM_BASE_URL must be an http or https address');

    const broken = path.join(keys, 'rusak.json');
    const pem = JSON.parse(readFileSync(account.file, 'utf8')) as Record<string, string>;
    // The cut keeps the first 200 characters of the key and loses its END line. The pattern is
    // anchored at the end, so nothing from the file may follow the sentence.
    writeFileSync(broken, JSON.stringify({ ...pem, private_key: `${pem['private_key']!.slice(0, 200)}RUSAK` }));
    expect(() => readServiceAccount(broken)).toThrow(/holds no readable private key\.$/);
    // JSON.stringify leaves out a property whose value is undefined, so the file has no
    // client_email at all.
    writeFileSync(broken, JSON.stringify({ ...pem, client_email: undefined }));
    expect(() => readServiceAccount(broken)).toThrow('has no "client_email"');
    writeFileSync(broken, '{ bukan json');
    expect(() => readServiceAccount(broken)).toThrow('is not JSON');
    // Google's own token endpoint unless a setting names another; the key file's token_uri otherwise.
    expect(readServiceAccount(account.file).tokenUrl).toBe('https://oauth2.googleapis.com/token');
  });
});

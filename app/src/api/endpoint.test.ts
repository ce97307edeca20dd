/*
 * Drives real endpoint functions against a fake HTTP client and a fake sign-in storage, so both
 * ends of a call are checked: the request that goes out and the tagged reply that comes back. The
 * fake client records requests in an array which the tests read after the calls settle. Client and
 * sign-in store are shared by the whole module, so each test installs its own and the hook after
 * each test puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, SignInStorage } from '../platform';
import { setHttpClientForTests } from '../service/api';
import { resetSignInStoreForTests } from '../service/signInStore';
import { acckeluarga, antriannew, detil2, kipy, kodepoli, register } from './index';

/** Storage whose first read waits until released: every request is made before the store loads. */
function slowStorage(values: Record<string, string>) {
  // The promise below runs its executor at once, so this placeholder is already replaced by the
  // real resolver when the function returns.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const storage: SignInStorage = { readAll: async () => (await gate, { ...values }), write: async () => {}, clear: async () => {} };
  return { storage, release };
}

/**
 * Gives back the live list of requests, still empty at this point and filled as calls are sent.
 * The answer is worked out per request; an Error stands for a transport that fails.
 */
function fakeHttp(answer: (req: HttpRequest) => { status: number; body: string } | Error) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(req) {
      // Recorded before the answer is looked at, so a request that fails still counts as sent.
      sent.push(req);
      const a = answer(req);
      // Thrown inside an async function, this becomes a rejected promise, which the endpoint turns
      // into "noReply".
      if (a instanceof Error) throw a;
      return { status: a.status, contentType: 'application/json; charset=utf-8', bytes: new TextEncoder().encode(a.body) };
    },
  };
  setHttpClientForTests(client);
  return sent;
}

afterEach(() => {
  setHttpClientForTests(null);
  resetSignInStoreForTests();
});

describe('endpoint functions', () => {
  it('send in the order they are called, whatever their header set, with the sign-in fields filled in', async () => {
    const s = slowStorage({ token: 'T1', email: 'ibu@contoh.id' });
    resetSignInStoreForTests(s.storage);
    const sent = fakeHttp(() => ({ status: 200, body: '[]' }));
    // The calls mix three header sets on purpose: sign-in sends no headers, yet it must not
    // overtake the earlier calls that wait for the stored token.
    const replies = [
      detil2({ norm: '88001' }),
      kodepoli({}),
      kipy({ email: 'a@b.id', password: 'x' }),
      acckeluarga({}),
      register({ name: 'A', email: 'a@b.id', password: 'p', password_match: 'p' }),
    ];
    // Nothing may leave while the storage read is pending, not even the sign-in request.
    expect(sent).toHaveLength(0);
    s.release();
    await Promise.all(replies);
    // The slice keeps the slash that ends "/api/", and each path adds its own, hence "//kodepoli".
    expect(sent.map((r) => `${r.method} ${r.url.slice(r.url.indexOf('/api/') + 4)}`)).toEqual([
      'POST //acckeluarga/detil2',
      'GET //kodepoli',
      'POST //kipy/',
      'POST //acckeluarga',
      'POST //register/',
    ]);
    // The e-mail comes first because the definition lists it first, though the caller passed only
    // "norm".
    expect(sent[0]!.body).toBe('email=ibu%40contoh.id&norm=88001');
    expect(sent[0]!.headers['x-token']).toBe('T1');
    expect(sent[2]!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(sent[3]!.body).toBe('email=ibu%40contoh.id');
  });

  const ticket = {
    id: '1',
    tgl: '2025-06-02',
    kodebooking: 'K',
    Nama: 'A',
    Norm: '1',
    Tanggal_lahir: '1980-01-02',
    No_Antrian: 'A001',
    tanggal_periksa: '2025-06-10',
    estimasidilayani: '08:00',
    poli: 'Anak',
  };
  // Blank fields are enough, since the outcome depends on the answer alone.
  const fields = { nama: '', norm: '', tgl: '', tgl_periksa: '', kdpoli: '', kddokter: '', kdasuransi: '', nomorpeserta: '' };
  it.each([
    ['a 200 its reader takes is ok', { status: 200, body: JSON.stringify({ response: ticket, message: 'm', code: 'c' }) }, 'ok'],
    ['another status where only 200 counts is refused, with its body', { status: 400, body: 'Kuota penuh' }, 'refused'],
    ['a 200 the reader rejects is unreadable, with why', { status: 200, body: '{"response":null}' }, 'unreadable'],
    ['a failed transport is no reply', new Error('offline'), 'noReply'],
  ] as const)('%s', async (_name, answer, tag) => {
    const sent = fakeHttp(() => answer);
    resetSignInStoreForTests({ readAll: async () => ({}), write: async () => {}, clear: async () => {} });
    // Awaited without a catch: even the failed transport has to settle as a value.
    const r = await antriannew(fields);
    expect(r.tag).toBe(tag);
    expect(sent).toHaveLength(1);
    if (r.tag === 'ok') expect(r.value.response.No_Antrian).toBe('A001');
    if (r.tag === 'refused') expect([r.status, r.text]).toEqual([400, 'Kuota penuh']);
    if (r.tag === 'unreadable') expect(r.why).toMatch(/not a JSON object/);
    if (r.tag === 'noReply') expect(r.error.message).toBe('offline');
  });

  it('reads whatever status where the screen does not test it', async () => {
    resetSignInStoreForTests({ readAll: async () => ({}), write: async () => {}, clear: async () => {} });
    fakeHttp(() => ({ status: 500, body: '[{"kd_poli":"INT","nm_poli":"Poli Dalam"}]' }));
    const r = await kodepoli({});
    expect(r).toMatchObject({ tag: 'ok', status: 500, value: [{ kd_poli: 'INT', nm_poli: 'Poli Dalam' }] });
  });

  it('names the fields a form table must follow, the signed-in e-mail left out', () => {
    expect(detil2.fieldNames).toEqual(['norm']);
    expect(antriannew.fieldNames).toEqual(['nama', 'norm', 'tgl', 'tgl_periksa', 'kdpoli', 'kddokter', 'kdasuransi', 'nomorpeserta']);
  });
});

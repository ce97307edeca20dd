/*
 * Runs the real request code with an in-memory sign-in storage and a fake transport that records
 * each request and answers with prepared bytes, then tests the reply decoding on its own. Each
 * request test installs its storage before its first call, because a request loads the sign-in
 * store before it builds its headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, SignInStorage } from '../platform';
import { apiGet, apiPost, setHttpClientForTests, type HeaderSet } from './api';
import { decodeBody } from './decode';
import { apiBaseUrl } from './settings';
import { resetSignInStoreForTests } from './signInStore';

function memoryStorage(initial: Record<string, string> = {}): SignInStorage {
  const data = { ...initial };
  return {
    // Hands out a copy, so changes to the result do not reach the stored data.
    readAll: async () => ({ ...data }),
    write: async (k, v) => void (data[k] = v),
    clear: async () => void Object.keys(data).forEach((k) => delete data[k]),
  };
}

let sent: HttpRequest[];
let replyBytes: Uint8Array;
let replyType: string | null;

const fakeHttp: HttpClient = {
  async send(req) {
    sent.push(req);
    // The reply variables are read when a request is sent, so a test may change them after the
    // client is installed.
    return { status: 200, contentType: replyType, bytes: replyBytes };
  },
};

beforeEach(() => {
  sent = [];
  replyBytes = new TextEncoder().encode('ok');
  replyType = 'text/plain; charset=utf-8';
  setHttpClientForTests(fakeHttp);
});
afterEach(() => {
  // Null puts the platform's real transport back.
  setHttpClientForTests(null);
  resetSignInStoreForTests();
});

describe('request conventions', () => {
  // The base ends in a slash and the path starts with one; they are joined as they are, giving
  // "/api//antriannew/loket".
  it('keeps the doubled slash between the base address and the path literal', async () => {
    resetSignInStoreForTests(memoryStorage());
    await apiGet('/antriannew/loket');
    expect(apiBaseUrl.endsWith('/api/')).toBe(true);
    expect(sent[0]!.url).toBe(apiBaseUrl + '/antriannew/loket');
    expect(sent[0]!.url.endsWith('/api//antriannew/loket')).toBe(true);
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.body).toBeUndefined();
  });

  // Each row gives the header set, the stored values and the exact headers expected. Without a
  // stored token "x-token" is "0", and without an e-mail the family header is sent empty.
  it.each<[HeaderSet, Record<string, string>, Record<string, string>]>([
    ['standard', { token: 'abc', email: 'a@b.id' }, { Accept: 'application/json', 'x-token': 'abc' }],
    ['standard', {}, { Accept: 'application/json', 'x-token': '0' }],
    // An empty stored token still counts as a token.
    ['standard', { token: '' }, { Accept: 'application/json', 'x-token': '' }],
    ['none', { token: 'abc' }, {}],
    ['acceptOnly', { token: 'abc' }, { Accept: 'Application/json' }],
    ['standardWithFamilyEmail', { token: 'abc', email: 'ibu@contoh.id' }, { Accept: 'application/json', 'x-token': 'abc', emailacckeluarga: 'ibu@contoh.id' }],
    ['standardWithFamilyEmail', {}, { Accept: 'application/json', 'x-token': '0', emailacckeluarga: '' }],
  ])('header set %s with store %j', async (set, stored, expected) => {
    resetSignInStoreForTests(memoryStorage(stored));
    await apiPost('/x', [], set);
    // Taken out of the comparison because every POST carries it, even with the set "none" and no
    // fields.
    const { 'Content-Type': contentType, ...rest } = sent[0]!.headers;
    expect(rest).toEqual(expected);
    expect(contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('sends form fields in the given order, empty values and blanks included', async () => {
    resetSignInStoreForTests(memoryStorage());
    await apiPost('/antriannew', [
      ['nama', 'Siti Nur'],
      ['norm', ''],
      ['tgl', '1980-01-02'],
      ['kdpoli', 'A&B=1'],
      ['email', ' x@y.id '],
      ['pesan', 'baris 1\nbaris 2 é'],
    ]);
    // Blanks become "+", "&" and "=" become %26 and %3D, the line break %0A, and "é" its two UTF-8
    // bytes, %C3%A9.
    expect(sent[0]!.body).toBe('nama=Siti+Nur&norm=&tgl=1980-01-02&kdpoli=A%26B%3D1&email=+x%40y.id+&pesan=baris+1%0Abaris+2+%C3%A9');
    // Parsing the body back shows that "A&B=1" stayed one value and did not split off a field
    // named "B".
    expect([...new URLSearchParams(sent[0]!.body).keys()]).toEqual(['nama', 'norm', 'tgl', 'kdpoli', 'email', 'pesan']);
  });

  it('reads the token just before each request', async () => {
    const storage = memoryStorage();
    resetSignInStoreForTests(storage);
    await apiGet('/kodepoli');
    const { loadSignInStore } = await import('./signInStore');
    // Changes the store between two otherwise equal requests: the first sends "0" for no token,
    // the second "new".
    (await loadSignInStore()).setString('token', 'new');
    await apiGet('/kodepoli');
    expect(sent.map((r) => r.headers['x-token'])).toEqual(['0', 'new']);
  });

  it('returns the status and the decoded text', async () => {
    resetSignInStoreForTests(memoryStorage());
    // The last byte, 0xe9, is not valid UTF-8 on its own; with no charset named it is read as
    // U+00E9, "é".
    replyBytes = new Uint8Array([0x4e, 0x6f, 0x6d, 0x6f, 0x72, 0x20, 0xe9]);
    replyType = 'text/plain';
    expect(await apiGet('/x')).toEqual({ status: 200, text: 'Nomor é' });
  });
});

describe('reply decoding', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  it.each([
    ['no Content-Type', null],
    ['no charset', 'application/json'],
    ['charset iso-8859-1', 'text/plain; charset=ISO-8859-1'],
  ])('%s decodes ISO-8859-1 byte for byte', (_name, type) => {
    const text = decodeBody(allBytes, type);
    // Each byte must come back as the character of the same number: 0x80 stays 128, where
    // windows-1252 would give the euro sign, 8364.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...allBytes]);
  });

  // The quoted charset is read without its quotes. In UTF-16LE the low byte comes first, so 0xac
  // 0x20 is U+20AC, "€". The unknown name makes TextDecoder throw, and the byte is read as
  // ISO-8859-1 instead.
  it.each([
    ['text/html; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['application/json;charset="UTF-8"', [0x22, 0xe2, 0x82, 0xac, 0x22], '"€"'],
    ['text/plain; charset=utf-16le', [0x41, 0x00, 0xac, 0x20], 'A€'],
    ['text/plain; charset=x-unknown', [0xe9], 'é'],
  ])('%s', (type, bytes, text) => {
    expect(decodeBody(Uint8Array.from(bytes), type)).toBe(text);
  });
});

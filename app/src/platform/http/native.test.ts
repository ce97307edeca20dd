import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiGet, apiPost, setHttpClientForTests } from '../../service/api';
import { resetSignInStoreForTests } from '../../service/signInStore';
import type { RawHttpPlugin } from './native';

// A fake of the app's RawHttp plugin: it records each call and answers as the Java side does,
// with the status, the headers as the connection names them, and the body as base64.
const request = vi.hoisted(() => vi.fn<RawHttpPlugin['request']>());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'RawHttp' ? { request } : undefined),
}));
const { nativeHttp } = await import('./native');

const latin1Bytes = (text: string) => Buffer.from(text, 'latin1').toString('base64');

afterEach(() => {
  request.mockReset();
  setHttpClientForTests(null);
  resetSignInStoreForTests();
});

function signedIn(token: string) {
  resetSignInStoreForTests({ readAll: async () => ({ token }), write: async () => {}, clear: async () => {} });
  setHttpClientForTests(nativeHttp);
}

describe('native HTTP', () => {
  it('sends the method, the address with its doubled slash, the headers and the form body as encoded', async () => {
    signedIn('tok-9');
    request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: latin1Bytes('[]') });
    await apiPost('/kodedr', [
      ['kd_poli', 'ANA'],
      ['tgl_periksa', '2024-03-05'],
    ]);
    await apiGet('/kodepoli');
    const [post, get] = request.mock.calls.map((c) => c[0]);
    expect(post).toEqual({
      method: 'POST',
      url: expect.stringMatching(/\/api\/\/kodedr$/),
      headers: { Accept: 'application/json', 'x-token': 'tok-9', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: 'kd_poli=ANA&tgl_periksa=2024-03-05',
    });
    expect(get).toEqual({ method: 'GET', url: expect.stringMatching(/\/api\/\/kodepoli$/), headers: { Accept: 'application/json', 'x-token': 'tok-9' } });
  });

  // The bytes reach the decoder untouched, so the charset the reply names decides, for a
  // refusal as for a JSON list; bytes 0x80-0x9F stay themselves (not windows-1252).
  it.each([
    ['an ISO-8859-1 JSON reply', 200, { 'Content-Type': 'application/json; charset=ISO-8859-1' }, '[{"nama":"Müller Ñoño \u0085"}]'],
    ['an ISO-8859-1 refusal', 400, { 'content-type': 'text/plain;charset=iso-8859-1' }, 'Pasien tidak ditemukan: Ibu Françoise'],
    ['a reply naming no charset', 200, { 'Content-Type': 'text/plain' }, 'Kamar 3 \u00e9\u00ff'],
    ['a reply with no type at all', 500, {}, 'Kesalahan \u00e0 server'],
  ])('decodes %s by its charset', async (_, status, headers, text) => {
    signedIn('t');
    request.mockResolvedValue({ status, headers, data: latin1Bytes(text) });
    expect(await apiGet('/poli')).toEqual({ status, text });
  });

  it('decodes a UTF-8 reply as UTF-8, and an empty refusal as empty text', async () => {
    signedIn('t');
    request.mockResolvedValueOnce({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      data: Buffer.from('"Şükrü 🙂"').toString('base64'),
    });
    request.mockResolvedValueOnce({ status: 404, headers: { 'Content-Length': '0' }, data: '' });
    expect(await apiGet('/a')).toEqual({ status: 200, text: '"Şükrü 🙂"' });
    expect(await apiGet('/b')).toEqual({ status: 404, text: '' });
  });

  it('rejects when no reply came', async () => {
    signedIn('t');
    request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(apiGet('/kodepoli')).rejects.toThrow('Unable to resolve host');
  });
});

import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from './definitions';

// The native HTTP stack: no CORS with the hospital's server, and the raw bytes come back so the
// body is decoded by the same rules as on the web.
export const nativeHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    const res = await CapacitorHttp.request({
      method,
      url,
      headers,
      data: body,
      responseType: 'arraybuffer',
      readTimeout: 0,
      connectTimeout: 0,
    });
    const contentType = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
    const data: unknown = res.data;
    let bytes: Uint8Array;
    if (typeof data === 'string') {
      const bin = atob(data);
      bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    } else if (data instanceof ArrayBuffer) {
      bytes = new Uint8Array(data);
    } else {
      bytes = new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
    }
    return { status: res.status, contentType, bytes };
  },
};

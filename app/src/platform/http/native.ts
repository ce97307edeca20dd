import { registerPlugin } from '@capacitor/core';
import type { HttpClient } from './definitions';

/** The app's own plugin (RawHttpPlugin.java): Capacitor's native HTTP connection, reply bytes untouched. */
export interface RawHttpPlugin {
  request(options: { method: string; url: string; headers: Record<string, string>; data?: string }): Promise<{
    status: number;
    headers: Record<string, string>;
    /** The reply body, base64. */
    data: string;
  }>;
}

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

function fromBase64(data: string): Uint8Array {
  const bin = atob(data);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

// No CORS with the hospital's server. CapacitorHttp itself would hand JSON and error replies back
// already decoded as UTF-8 text; the raw bytes let the body be decoded by its own charset as on
// the web.
export const nativeHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    const res = await RawHttp.request({ method, url, headers, ...(body === undefined ? {} : { data: body }) });
    const contentType = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
    return { status: res.status, contentType, bytes: fromBase64(res.data ?? '') };
  },
};

import type { Reply } from '../support';

// The kinds of bad reply a screen may get from a server, each grown from the endpoint's believable
// reply so that a screen is fed what a broken or hostile server would really send.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** What a reply holds for the screen once it is read. */
export type Holds =
  /** Nothing the screen can read. */
  | 'nothing'
  /** The believable reply, larger or with replaced characters: a screen shows it. */
  | 'good'
  /** The believable reply's shape with every value of another type. */
  | 'retyped';

export interface BadReply {
  readonly name: string;
  /** The status the page sees (a redirect is followed). */
  readonly status: number;
  readonly holds: Holds;
  /** Waits for ever: no status at all. */
  readonly never?: true;
  /** The reply for an endpoint whose believable reply is `good` (JSON, or a message's text when `raw`). */
  reply(good: Json, raw: boolean): Reply | 'never';
  /** The text the page decodes, for the screens that show the body as it comes (its start, where it is a page of the site). */
  text(good: Json, raw: boolean): string | RegExp;
}

/** A record grows by its free text (a name, a message), not by a code or a date its reader checks. */
const FREE_TEXT = /[a-z]{3}/i;

const FIVE_MB = 5 * 1024 * 1024;

/** Every value of another type, the shape kept: a text becomes a number, a number an object, and so on. */
export function retyped(v: Json, depth = 0): Json {
  if (Array.isArray(v)) return v.map((x) => retyped(x, depth + 1));
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x], i) => [k, retypedLeaf(x, i, depth)]));
  return retypedLeaf(v, 0, depth);
}

function retypedLeaf(v: Json, i: number, depth: number): Json {
  if (Array.isArray(v) || (v !== null && typeof v === 'object')) return retyped(v, depth + 1);
  const others: Json[] = typeof v === 'string' ? [12345, { nested: 'x' }, true, ['x'], null] : ['teks', { nested: 1 }, null];
  return others[i % others.length]!;
}

/**
 * The believable reply grown past `bytes`: a list by more entries (each a little different), a
 * record by its longest text, a message by more words.
 */
export function grown(good: Json, raw: boolean, bytes = FIVE_MB): string {
  if (raw || typeof good === 'string') return words(String(good), bytes);
  if (Array.isArray(good) && good.length > 0) {
    const one = JSON.stringify(good[0]).length + 8;
    const n = Math.ceil(bytes / one);
    return JSON.stringify(Array.from({ length: n }, (_, i) => numbered(good[i % good.length]!, i)));
  }
  if (good !== null && typeof good === 'object') {
    const copy = structuredClone(good) as Record<string, Json>;
    const longest = longestText(copy);
    if (longest) longest.parent[longest.key] = words(String(longest.parent[longest.key]), bytes);
    return JSON.stringify(copy);
  }
  return JSON.stringify(good);
}

/** An entry told apart from its neighbours: each text gets the entry's number (a code its digits). */
function numbered(v: Json, i: number): Json {
  if (typeof v === 'string') return /^\d+$/.test(v) ? `${v}${i}` : `${v} ${i + 1}`;
  if (Array.isArray(v)) return v.map((x) => numbered(x, i));
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbered(x, i)]));
  return v;
}

function longestText(o: Record<string, Json>): { parent: Record<string, Json>; key: string } | null {
  let best: { parent: Record<string, Json>; key: string; length: number } | null = null;
  const walk = (parent: Record<string, Json>) => {
    for (const [key, v] of Object.entries(parent)) {
      if (typeof v === 'string' && FREE_TEXT.test(v) && !v.includes('@') && (!best || v.length > best.length)) best = { parent, key, length: v.length };
      else if (v !== null && typeof v === 'object' && !Array.isArray(v)) walk(v);
    }
  };
  walk(o);
  return best;
}

function words(start: string, bytes: number): string {
  const word = ` ${start || 'teks'}`;
  return (start + word.repeat(Math.ceil(bytes / word.length))).slice(0, bytes);
}

/** Stands where bytes that UTF-8 cannot hold go; JSON writes it as the six letters \u0007. */
const BAD_MARK = '\u0007';
const BAD_BYTES = [0xff, 0xc3, 0x28, 0xe2, 0x82];

/** The believable reply with bytes that UTF-8 cannot hold (a lone 0xFF, cut sequences) in its free texts. */
function invalidUtf8(good: Json, raw: boolean): Uint8Array {
  const text = raw ? BAD_MARK + String(good) : JSON.stringify(marked(good));
  const mark = raw ? BAD_MARK : JSON.stringify(BAD_MARK).slice(1, -1);
  const parts = text.split(mark).map((p) => new TextEncoder().encode(p));
  const out: number[] = [];
  parts.forEach((p, i) => {
    if (i > 0) out.push(...BAD_BYTES);
    out.push(...p);
  });
  return new Uint8Array(out);
}

/** The free text of each record (of each entry of a list) marked at its start. */
function marked(v: Json): Json {
  if (Array.isArray(v)) return v.map(marked);
  if (v === null || typeof v !== 'object') return v;
  const copy = structuredClone(v) as Record<string, Json>;
  const longest = longestText(copy);
  if (longest) longest.parent[longest.key] = BAD_MARK + String(longest.parent[longest.key]);
  return copy;
}

const decoded = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

const htmlPage = (status: number, title: string) =>
  `<!DOCTYPE html>\n<html><head><title>${status} ${title}</title></head>\n<body><center><h1>${status} ${title}</h1></center><hr><center>nginx</center></body></html>\n`;

/** A status with the body a server or a proxy in front of it would send. */
function statusReply(status: number, contentType: string, body: string): BadReply {
  return {
    name: `status ${status}`,
    status,
    holds: 'nothing',
    reply: () => ({ status, body, contentType }),
    text: () => body,
  };
}

const plain = (name: string, body: string): BadReply => ({
  name,
  status: 200,
  holds: 'nothing',
  reply: () => ({ status: 200, body, contentType: 'application/json; charset=utf-8' }),
  text: () => body,
});

export const badReplies: readonly BadReply[] = [
  plain('empty body', ''),
  plain('"null"', 'null'),
  plain('"[]"', '[]'),
  plain('"{}"', '{}'),
  {
    name: 'wrong types',
    status: 200,
    holds: 'retyped',
    reply: (good, raw) => (raw ? { status: 200, body: JSON.stringify(retyped({ message: String(good) })) } : { json: retyped(good) }),
    text: (good, raw) => (raw ? JSON.stringify(retyped({ message: String(good) })) : JSON.stringify(retyped(good))),
  },
  {
    name: '5 MB body',
    status: 200,
    holds: 'good',
    reply: (good, raw) => ({ status: 200, body: grown(good, raw), contentType: raw ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8' }),
    text: (good, raw) => grown(good, raw),
  },
  {
    name: 'invalid UTF-8',
    status: 200,
    holds: 'good',
    reply: (good, raw) => ({ status: 200, bytes: invalidUtf8(good, raw), contentType: raw ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8' }),
    text: (good, raw) => decoded(invalidUtf8(good, raw)),
  },
  {
    name: 'HTML error page',
    status: 502,
    holds: 'nothing',
    reply: () => ({ status: 502, body: htmlPage(502, 'Bad Gateway'), contentType: 'text/html' }),
    text: () => htmlPage(502, 'Bad Gateway'),
  },
  { name: 'a reply that never ends', status: 0, holds: 'nothing', never: true, reply: () => 'never', text: () => '' },
  statusReply(204, 'text/plain; charset=utf-8', ''),
  {
    // Moved to the site's front page, as a proxy that has lost the API does: the page follows it
    // (a POST becomes a GET) and gets the app's own HTML with a 200.
    name: 'status 301',
    status: 200,
    holds: 'nothing',
    reply: () => ({ status: 301, body: '', headers: { location: '/index.html' } }),
    text: () => /^<!doctype html>/i,
  },
  statusReply(401, 'application/json; charset=utf-8', '{"status":false,"message":"Token tidak valid atau sudah kedaluwarsa"}'),
  statusReply(404, 'text/html', htmlPage(404, 'Not Found')),
  statusReply(429, 'text/plain; charset=utf-8', 'Terlalu banyak permintaan. Silahkan coba lagi dalam satu menit.'),
  statusReply(500, 'application/json; charset=utf-8', '{"status":500,"error":"Internal Server Error","message":"SQLSTATE[HY000] [2002] Connection refused"}'),
  statusReply(503, 'text/html', htmlPage(503, 'Service Temporarily Unavailable')),
];

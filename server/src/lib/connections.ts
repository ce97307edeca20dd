import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import type { TrustProxy } from '../settings';

// What one client, and all of them together, may hold of the server: open connections per client
// address and in all (each is a file descriptor; past the open-file limit the server could open
// no database file, no picture, no connection to PostgreSQL), and requests in flight per
// connection. A trusted proxy carries many clients and its connections are not capped per
// address; the proxy caps its clients itself (see docs/deploy.md).

function trustedProxies(trust: TrustProxy): BlockList | null {
  if (trust === false) return null;
  const list = new BlockList();
  for (const entry of trust) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function capConnectionsPerAddress(server: Server, max: number, trust: TrustProxy): void {
  if (max <= 0) return;
  const proxies = trustedProxies(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    if (proxies?.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The process's open-file limit (Node raises the soft limit to the hard one as it starts); undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** File descriptors kept free of client connections: database files, the PostgreSQL pool, pictures, logs, mail. */
const RESERVED_FILES = 256;

/**
 * The cap on open connections in all: the setting, lowered below the open-file limit where that
 * is smaller, so that a crowd of connections cannot take the descriptors the database needs.
 */
export function totalConnectionCap(setting: number, limit = openFileLimit()): { max: number; lowered: boolean } {
  if (limit === undefined) return { max: setting, lowered: false };
  const room = limit > 2 * RESERVED_FILES ? limit - RESERVED_FILES : Math.floor(limit / 2);
  return room < setting ? { max: Math.max(1, room), lowered: true } : { max: setting, lowered: false };
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Bounds the requests one connection has in flight. HTTP/1.1 lets a client send requests one
 * after the other without reading the answers (pipelining); a phone or a browser never does, but a
 * client that writes thousands and reads nothing makes the server run them all and keep every
 * answer in memory. A connection that sends more than `max` requests before the first ones are
 * answered is closed.
 */
export function boundRequestsPerConnection(handler: Handler, max: number): Handler {
  const inFlight = new WeakMap<Socket, number>();
  return (request, response) => {
    const socket = request.socket;
    // Requests that were already read from a connection closed below.
    if (socket.destroyed) return;
    const n = (inFlight.get(socket) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    inFlight.set(socket, n);
    response.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
    handler(request, response);
  };
}

import { BlockList, isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { TrustProxy } from '../settings';

// A cap on the open connections of one client address, so that one client holding many half-sent
// or idle connections cannot use up the server's file descriptors. A trusted proxy carries many
// clients and is not capped; behind a hop count the proxy's address is unknown, so nothing is.

function trustedProxies(trust: TrustProxy): BlockList | null {
  if (trust === false || typeof trust === 'number') return null;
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
  if (max <= 0 || typeof trust === 'number') return;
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

import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

// A web server for the installable web app's tests: it serves one build directory, which a test
// may swap for another (a new deployment), and answers the API from a table. Nothing may be kept
// by the browser's HTTP cache, so whatever still works offline came from the service worker.

export type ApiAnswer = { status?: number; json?: unknown; body?: string };
export type ApiTable = Record<string, ApiAnswer | ((fields: URLSearchParams) => ApiAnswer)>;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface Deployment {
  url: string;
  /** Serves another build from now on. */
  deploy(dir: string): void;
  close(): Promise<void>;
}

export async function serveBuild(dir: string, api: ApiTable): Promise<Deployment> {
  let root = dir;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://x');
        res.setHeader('Cache-Control', 'no-store');
        if (url.pathname.startsWith('/api/')) {
          const path = url.pathname.slice(4).replace(/^\/\//, '/');
          const entry = api[`${req.method} ${path}`] ?? api[path];
          const answer =
            typeof entry === 'function' ? entry(new URLSearchParams(Buffer.concat(chunks).toString())) : (entry ?? { status: 404, body: 'not faked' });
          res.writeHead(answer.status ?? 200, { 'Content-Type': answer.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' });
          res.end(answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? ''));
          return;
        }
        const file = normalize(join(root, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)));
        if (!file.startsWith(normalize(root)) || !(await stat(file).catch(() => null))?.isFile()) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
        res.end(await readFile(file));
      })();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    deploy: (next) => void (root = next),
    // The page may still hold kept-alive connections (its service worker's among them), which
    // would keep close() waiting for ever.
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { listMigrations, openDatabase } from '../src/db/database';
import { startTestServer, type TestServer } from './helpers';

// The file area, the built web app at /, and the migrations.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ login: false, generatePictures: true });
});
afterAll(() => s.close());

describe('/assets/', () => {
  it('serves every picture the API names: carousel, popup and doctor photos', async () => {
    const carousel = (await s.get('/api//iklan/get_all_images', { 'x-token': '0' })).json() as string[];
    const doctors = (await s.get('/api//absendokter/dokter', { 'x-token': '0' })).json() as Array<{ photo: string }>;
    const paths = [...carousel, 'assets/popup/popup.png', ...doctors.map((d) => `assets/${d.photo}`)];
    expect(paths.length).toBeGreaterThan(25);
    for (const p of paths) {
      const reply = await s.app.inject({ method: 'GET', url: `/${p}` });
      expect(reply.statusCode, p).toBe(200);
      expect(reply.headers['content-type']).toBe(p.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
      expect(reply.rawPayload.length).toBeGreaterThan(1000);
    }
  });

  it('answers a missing picture and a path outside the area with 404', async () => {
    for (const url of ['/assets/carousel/99.jpg', '/assets/../korvana.db', '/assets/%2e%2e/korvana.db']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('the web app at /', () => {
  it('answers a short text when the app has not been built', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toContain('npm run build -w app');
  });

  it('serves index.html and the build files once app/dist exists', async () => {
    const dist = path.join(s.dir, 'dist');
    mkdirSync(path.join(dist, 'static'), { recursive: true });
    mkdirSync(path.join(dist, 'img', 'ui'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KORVANA</title>');
    writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'img', 'ui', 'korvana.png'), 'png');
    const app = buildApp({ dbFile: s.dbFile, seed: false, appDistDir: dist, assetsDir: path.join(s.dir, 'assets') });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(index.body).toContain('<title>KORVANA</title>');
      const script = await app.inject({ method: 'GET', url: '/static/index-abc123.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      expect((await app.inject({ method: 'GET', url: '/img/ui/korvana.png' })).statusCode).toBe(200);
      // The API keeps its own 404 rather than falling through to the app's files.
      expect((await app.inject({ method: 'GET', url: '/api//nothing' })).body).toBe('Alamat tidak ditemukan.');
    } finally {
      await app.close();
    }
  });
});

describe('migrations', () => {
  it('records each numbered migration once and applies nothing on reopening', () => {
    const versions = s.app.korvana.db.prepare<[], { version: number; name: string }>('SELECT version, name FROM schema_migration ORDER BY version').all();
    expect(versions.map((v) => v.name)).toEqual(listMigrations().map((m) => m.name));
    expect(versions.map((v) => v.version)).toEqual([1, 2, 3, 4]);
    const again = openDatabase(s.dbFile);
    try {
      expect(again.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migration').get()!.n).toBe(versions.length);
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      again.close();
    }
  });
});

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startServer } from './app';
import type { RunningServer } from './app';

// A small build: a hashed script, the page, the service worker, unhashed public files.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html><head><title>app</title></head><body>${'<div class="x"></div>'.repeat(100)}</body></html>`;
const worker = `self.addEventListener('fetch', () => {});\n`.repeat(60);
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'sw.js': worker,
  'assets/app-Ab1_cD2e.js': script,
  'assets/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  'robots.txt': 'User-agent: *\nAllow: /\n',
  'manifest.webmanifest': '{"name":"Gearloft"}',
  '.vite/hashed.json': JSON.stringify(['assets/app-Ab1_cD2e.js']),
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Raw HTTP: node's fetch would decode the body and choose the encodings itself. */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

let server: RunningServer;
let clientDir: string;
let dataDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-client-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, name), body);
  }
  await precompressDir(clientDir);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-files-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client over HTTP', () => {
  it('writes brotli and gzip copies of text files only where they are smaller', () => {
    expect(fs.existsSync(path.join(clientDir, 'assets/app-Ab1_cD2e.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(clientDir, 'assets/app-Ab1_cD2e.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(clientDir, 'assets/logo.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(clientDir, 'robots.txt.br'))).toBe(false); // too small to gain
  });

  const year = 'public, max-age=31536000, immutable';
  it.each([
    ['/assets/app-Ab1_cD2e.js', 'br, gzip, deflate', 'br', 'text/javascript', year, script],
    ['/assets/app-Ab1_cD2e.js', 'gzip', 'gzip', 'text/javascript', year, script],
    ['/assets/app-Ab1_cD2e.js', 'identity', undefined, 'text/javascript', year, script],
    ['/assets/app-Ab1_cD2e.js', '', undefined, 'text/javascript', year, script],
    ['/assets/app-Ab1_cD2e.js', 'br;q=0, gzip', 'gzip', 'text/javascript', year, script],
    ['/sw.js', 'br', 'br', 'text/javascript', 'no-cache', worker],
    ['/', 'gzip, br', 'br', 'text/html', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache', page],
    ['/ad?id=abc', 'br', 'br', 'text/html', 'no-cache', page],
    ['/ad?id=abc', '', undefined, 'text/html', 'no-cache', page],
    ['/robots.txt', 'br', undefined, 'text/plain', 'public, max-age=3600', files['robots.txt']],
    ['/manifest.webmanifest', 'br', undefined, 'application/manifest+json', 'no-cache', files['manifest.webmanifest']],
  ])('%s with Accept-Encoding "%s": %s', async (p, accept, encoding, type, cache, body) => {
    const a = await get(`${server.url}${p}`, { 'accept-encoding': accept, accept: 'text/html,*/*' });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['content-type']).toContain(type);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers.vary).toMatch(/Accept-Encoding/i);
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    if (encoding) expect(a.body.length).toBeLessThan(Buffer.byteLength(body as string));
    expect(decoded(a)).toBe(body.toString());
    expect(a.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('caches an unhashed public file for an hour only', async () => {
    const a = await get(`${server.url}/assets/logo.png`, { 'accept-encoding': 'br' });
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each(['/assets/gone-Zz9_yY8x.js', '/favicon.ico', '/.vite/hashed.json', '/assets/app-Ab1_cD2e.js.map'])(
    '%s is a 404, never the app page in its place',
    async (p) => {
      const a = await get(`${server.url}${p}`, { 'accept-encoding': 'br', accept: 'text/html,*/*' });
      expect(a.status).toBe(404);
      expect(decoded(a)).not.toContain('<title>app</title>');
    },
  );

  it('keeps requests from leaving the client folder', async () => {
    const a = await get(`${server.url}/assets/..%2f..%2f${path.basename(dataDir)}%2fgearloft.db`, { accept: '*/*' });
    expect(a.status).toBe(404);
  });
});

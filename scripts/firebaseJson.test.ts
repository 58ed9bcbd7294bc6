import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as hostedFunctions from '../functions/src/index';
import { installClientFiles } from '../server/clientFiles';
import { appPageCsp, CSP_DIRECTIVES, PAGE_HEADERS } from '../server/pageHeaders';
import { CLIENT_ADDRESS, FIREBASE_JSON, firebaseJson, HASHED_ASSET, optionsOf } from './firebaseJson';

const onDisk = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')) as ReturnType<typeof firebaseJson>;
const hosting = onDisk.hosting;

/** The globs firebase.json uses, as hosting reads them; any other shape fails the test rather than guess. */
function globRegex(glob: string): RegExp {
  if (glob === '**') return /^.*$/;
  const alt = /^\/@\(([^()]+)\)$/.exec(glob);
  if (alt) return new RegExp(`^/(${alt[1].replace(/\./g, '\\.')})$`);
  const prefix = /^(\/[A-Za-z0-9/_-]+)\/\*\*$/.exec(glob);
  if (prefix) return new RegExp(`^${prefix[1]}/.*$`);
  throw new Error(`No reading for the glob ${glob}`);
}

const matches = (rule: { source?: string; regex?: string }, p: string) => (rule.source ? globRegex(rule.source) : new RegExp(rule.regex!)).test(p);

/** Hosting's headers for a path: every matching rule applies, later ones over earlier ones. */
function hostedHeaders(p: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of hosting.headers) if (matches(rule, p)) for (const h of rule.headers) out[h.key] = h.value;
  return out;
}

/** Where hosting sends a path that is no file: the first matching rewrite. */
function rewriteOf(p: string): string | null {
  const r = hosting.rewrites.find((rule) => matches(rule, p));
  if (!r) return null;
  return 'function' in r ? `function ${r.function.functionId}` : r.destination;
}

// A small build as Vite writes it: a hashed script, the page, the worker, public files.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'version.json': '{"version":"1"}',
  'manifest.webmanifest': '{"name":"Gearloft"}',
  'assets/index-Ab1_cD2e.js': 'export {};',
  'assets/auth.png': 'png',
  'icons/icon-192.png': 'png',
  'robots.txt': 'User-agent: *',
  '.vite/hashed.json': JSON.stringify(['assets/index-Ab1_cD2e.js']),
};

let base: string;
let server: http.Server;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-hosting-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  const app = express();
  installClientFiles(app, dir, () => base);
  server = app.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('firebase.json', () => {
  it('is what the local header rules give, for its own search and store origins and region', () => {
    expect(onDisk).toEqual(firebaseJson(optionsOf(onDisk)));
  });

  it.each(['/index.html', '/sw.js', '/version.json', '/manifest.webmanifest', '/assets/index-Ab1_cD2e.js', '/assets/auth.png', '/icons/icon-192.png', '/robots.txt', '/ad', '/profile'])(
    'caches %s as the local server does',
    async (p) => {
      const local = await fetch(base + p, { headers: { accept: 'text/html' } });
      expect(local.status).toBe(200);
      expect(hostedHeaders(p)['Cache-Control']).toBe(local.headers.get('cache-control'));
      for (const [k, v] of Object.entries(PAGE_HEADERS)) expect(hostedHeaders(p)[k]).toBe(v);
    },
  );

  it("keeps every source of the local policy, adding only the hosted services' and dropping the report address", () => {
    const hosted = new Map(hostedHeaders('/index.html')['Content-Security-Policy'].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
    const local = appPageCsp('http://localhost:8080').split('; ').filter((d) => !d.startsWith('report-uri'));
    expect([...hosted.keys()]).toEqual(CSP_DIRECTIVES.map(([name]) => name));
    for (const d of local) {
      const [name, ...sources] = d.split(' ');
      const kept = sources.filter((s) => !s.includes('localhost'));
      for (const s of kept) if (s !== "'none'" || hosted.get(name)!.length === 1) expect(hosted.get(name)).toContain(s);
    }
  });

  it.each([
    { path: '/l/Ab12Cd34Ef', to: 'function links' },
    { path: '/links/resolve/Ab12Cd34Ef', to: 'function links' },
    { path: '/ad', to: '/index.html' },
    { path: '/profile', to: '/index.html' },
    { path: '/', to: '/index.html' },
    { path: '/v1.2/ad', to: '/index.html' },
    { path: '/assets/gone-Zz9_yY8x.js', to: null },
    { path: '/favicon.ico', to: null },
  ])('sends $path to $to', ({ path: p, to }) => {
    expect(rewriteOf(p)).toBe(to);
  });

  it('names only functions the functions build exports', () => {
    const named = hosting.rewrites.flatMap((r) => ('function' in r ? [r.function.functionId] : []));
    for (const id of named) expect(Object.keys(hostedFunctions)).toContain(id);
  });

  it('gives no unhashed public file the year-long cache', () => {
    const publicAssets = fs.readdirSync(path.join(import.meta.dirname, '..', 'public', 'assets'));
    expect(publicAssets.length).toBeGreaterThan(0);
    expect(publicAssets.filter((f) => new RegExp(HASHED_ASSET).test(`/assets/${f}`))).toEqual([]);
    expect(new RegExp(CLIENT_ADDRESS).test('/assets/auth.png')).toBe(false);
  });
});

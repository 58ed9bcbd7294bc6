import fs from 'node:fs';
import path from 'node:path';
import type { Express, NextFunction, Request, Response } from 'express';
import { setPageHeaders } from './pageHeaders';

/** Content-hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files whose name stays while their content changes: always asked again (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';
/** Public files that are not hashed (logos, icons, illustrations). */
export const SHORT = 'public, max-age=3600';

/** Names the browser must re-check on every load: the page, the service worker, the version the update prompt reads. */
export const ALWAYS_FRESH = new Set(['/index.html', '/sw.js', '/version.json', '/manifest.webmanifest']);

/** The encodings the build writes copies for, in the order we prefer them. */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

function readHashed(dir: string): Set<string> {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'hashed.json'), 'utf8')) as unknown;
    return new Set(Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string').map((f) => `/${f}`) : []);
  } catch {
    return new Set();
  }
}

function cacheControlOf(urlPath: string, hashed: Set<string>): string {
  if (hashed.has(urlPath)) return IMMUTABLE;
  if (ALWAYS_FRESH.has(urlPath)) return REVALIDATE;
  return SHORT;
}

/** The URL path as a file path inside `dir`, or null for anything that would leave it. */
function fileIn(dir: string, urlPath: string): string | null {
  if (urlPath.includes('\0')) return null;
  const file = path.join(dir, path.normalize(urlPath));
  return file.startsWith(dir + path.sep) ? file : null;
}

/**
 * Serves the built client: the brotli or gzip copy the build wrote when the browser accepts
 * it (with `Vary: Accept-Encoding`, so caches keep both), hashed assets cached for a year,
 * the page and the service worker re-checked on every load, and `index.html` for client
 * addresses (/ad?id=…). A missing file with an extension is a 404, not the app's page: a
 * stale chunk must fail as a script, not parse HTML.
 */
export function installClientFiles(app: Express, clientDir: string, origin: () => string): void {
  const dir = path.resolve(clientDir);
  let hashed = readHashed(dir);
  let hashedAt = 0;
  // A rebuild under a running server (npm start) writes a new list.
  const refreshHashed = () => {
    const at = fs.statSync(path.join(dir, '.vite', 'hashed.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (at !== hashedAt) {
      hashedAt = at;
      hashed = readHashed(dir);
    }
  };

  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    if (urlPath === '/') return next();
    const file = fileIn(dir, urlPath);
    if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile() || urlPath.split('/').some((s) => s.startsWith('.'))) return next();
    refreshHashed();
    res.vary('Accept-Encoding');
    res.set('Cache-Control', cacheControlOf(urlPath, hashed));
    setPageHeaders(res, origin());
    const encoding = ENCODINGS.find((e) => req.acceptsEncodings(e.name) === e.name && fs.existsSync(file + e.ext));
    // The type of the file itself, not of its compressed copy.
    res.type(path.extname(file) || 'application/octet-stream');
    if (encoding) res.set('Content-Encoding', encoding.name);
    res.sendFile(encoding ? file + encoding.ext : file, { dotfiles: 'deny', cacheControl: false, lastModified: true }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  });

  // Client-side routes (/ad?id=…, /profile?pid=…) all load the app.
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!req.accepts('html') || path.posix.extname(req.path) !== '') return next();
    const index = path.join(dir, 'index.html');
    const encoding = ENCODINGS.find((e) => req.acceptsEncodings(e.name) === e.name && fs.existsSync(index + e.ext));
    setPageHeaders(res, origin());
    res.vary('Accept-Encoding');
    res.set('Cache-Control', REVALIDATE);
    res.type('html');
    if (encoding) res.set('Content-Encoding', encoding.name);
    res.sendFile(encoding ? index + encoding.ext : index, { cacheControl: false }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  });
}

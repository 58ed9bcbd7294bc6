import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import express from 'express';
import type { Request, Response } from 'express';
import type { ServerContext, ServiceInstaller } from '../context';
import type { AdminWrite } from '../documents/types';
import type { Command } from './commands';
import { execute } from './commands';

/**
 * The back office talks to a running server over loopback, authenticated by a secret
 * that only the data directory's owner can read; the server writes where it listens.
 */
export const SECRET_FILE = 'backoffice-secret';
export const ENDPOINT_FILE = 'backoffice.json';
export const BACKOFFICE_PATH = '/backoffice/command';

export interface EndpointInfo {
  host: string;
  port: number;
  pid: number;
}

/** Set by the CLI when it opens a data directory itself: that server is private to it. */
export const directMode = { active: false };

export function readSecret(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

function loadOrCreateSecret(dataDir: string): string {
  const existing = readSecret(dataDir);
  if (existing) return existing;
  const secret = randomBytes(32).toString('base64url');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch {
    // Another process made it first: use theirs.
    return readSecret(dataDir) ?? secret;
  }
  return secret;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The seeded configuration and photos name this server's own addresses; when it runs on
 * another port later, those addresses follow (addresses the operators pointed elsewhere stay).
 */
export async function followOwnAddresses(ctx: ServerContext): Promise<void> {
  const documents = ctx.services.documents;
  if (!documents || !ctx.services.search || !ctx.services.objects) return;
  const snap = await documents.get('app/data');
  if (!snap.exists || !snap.data) return;
  const current: Record<string, string> = { ...ctx.services.search.appDataSettings(), ...ctx.services.objects.appDataSettings() };
  const changes: Record<string, unknown> = {};
  const moved = new Map<string, string>();
  for (const [key, now] of Object.entries(current)) {
    const stored = snap.data[key];
    if (typeof stored !== 'string' || stored === now) continue;
    let was: URL;
    let is: URL;
    try {
      was = new URL(stored);
      is = new URL(now);
    } catch {
      continue;
    }
    if (LOOPBACK_HOSTS.has(was.hostname) && LOOPBACK_HOSTS.has(is.hostname) && was.pathname === is.pathname) {
      changes[key] = now;
      moved.set(`${stored.replace(/\/$/, '')}/`, `${now.replace(/\/$/, '')}/`);
    }
  }
  if (moved.size === 0) return;
  const follow = (url: unknown): unknown => {
    if (typeof url !== 'string') return url;
    for (const [from, to] of moved) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };
  const followMedia = (list: unknown) =>
    Array.isArray(list) ? list.map((m) => (m && typeof m === 'object' ? { ...m, url: follow((m as { url?: unknown }).url) } : m)) : list;
  if (Array.isArray(snap.data.banners)) changes.banners = followMedia(snap.data.banners);
  await documents.update('app/data', changes);

  // Listings (and favourite copies of them) point at their photos by full address.
  const listings = [...(await documents.query({ collection: 'products' })), ...(await documents.query({ collectionGroup: 'favorites' }))];
  const writes: AdminWrite[] = [];
  for (const l of listings) {
    const thumbnail = follow(l.data?.thumbnail);
    const gallery = followMedia(l.data?.gallery);
    if (thumbnail !== l.data?.thumbnail || JSON.stringify(gallery) !== JSON.stringify(l.data?.gallery)) {
      writes.push({ kind: 'update', path: l.path, data: { thumbnail: thumbnail as string, gallery: gallery as unknown[] } });
    }
  }
  for (let i = 0; i < writes.length; i += 400) await documents.batch(writes.slice(i, i + 400));
}

export const installBackoffice: ServiceInstaller = (ctx) => {
  const secret = loadOrCreateSecret(ctx.dataDir);
  const endpointFile = path.join(ctx.dataDir, ENDPOINT_FILE);

  ctx.app.post(BACKOFFICE_PATH, express.json({ limit: '1mb' }), async (req: Request, res: Response) => {
    const auth = req.get('authorization') ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!isLoopback(ctx.clientAddress(req)) || !given || !sameSecret(given, secret)) {
      res.status(403).json({ code: 1, out: [], err: ['Not allowed.'] });
      return;
    }
    const command = (req.body as { command?: Command } | undefined)?.command;
    if (!command || typeof command !== 'object' || typeof command.op !== 'string') {
      res.status(400).json({ code: 2, out: [], err: ['No command.'] });
      return;
    }
    res.json(await execute(ctx, command));
  });

  if (directMode.active) return;

  ctx.http.on('listening', () => {
    const address = ctx.http.address();
    if (!address || typeof address !== 'object') return;
    const host = ctx.settings.host === '0.0.0.0' ? '127.0.0.1' : ctx.settings.host === '::' ? '::1' : ctx.settings.host;
    const info: EndpointInfo = { host, port: address.port, pid: process.pid };
    try {
      fs.writeFileSync(endpointFile, JSON.stringify(info), { mode: 0o600 });
    } catch {
      // Without it the back office opens the data directory itself.
    }
    // ctx.origin() is set once startServer sees the same event; follow after that.
    setImmediate(() => {
      followOwnAddresses(ctx).catch((err: unknown) => {
        if (!ctx.settings.quiet) console.error(`Could not update the configured addresses: ${err instanceof Error ? err.message : String(err)}`);
      });
    });
  });
  ctx.onClose(() => {
    try {
      const info = JSON.parse(fs.readFileSync(endpointFile, 'utf8')) as EndpointInfo;
      if (info.pid === process.pid) fs.rmSync(endpointFile, { force: true });
    } catch {
      // Nothing written, or already gone.
    }
  });
};

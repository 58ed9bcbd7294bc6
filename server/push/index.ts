import { randomBytes, randomUUID } from 'node:crypto';
import express from 'express';
import type { Request, Response } from 'express';
import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import type { PushMessage } from '../../src/platform/push';
import type { ServiceInstaller } from '../context';

export const PUSH_WS_PATH = '/push/ws';

export interface SendRequest {
  title: string;
  body: string;
  /** Extra data keys; "dynamicLink" opens a screen of the app. */
  data?: Record<string, string>;
}

export interface SendResult {
  /** Devices registered for the account. */
  devices: number;
  /** Sent at once to an open app. */
  delivered: number;
  /** Kept as the launching message of a device whose app is closed. */
  stored: number;
}

export interface PushService {
  sendToUser(uid: string, req: SendRequest): Promise<SendResult>;
  /** Devices registered for the account and how many of them have the app open now. */
  status(uid: string): { devices: number; online: number };
}

declare module '../context' {
  interface ServiceRegistry {
    push: PushService;
  }
}

const TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

function tokenOf(v: unknown): string | null {
  return typeof v === 'string' && TOKEN.test(v) ? v : null;
}

export const installPush: ServiceInstaller = (ctx) => {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid);
    CREATE TABLE IF NOT EXISTS push_pending (
      token TEXT PRIMARY KEY REFERENCES push_tokens (token) ON DELETE CASCADE,
      message TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
  const q = {
    get: ctx.db.prepare<[string], { token: string; uid: string | null }>('SELECT token, uid FROM push_tokens WHERE token = ?'),
    insert: ctx.db.prepare('INSERT INTO push_tokens (token, uid, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    bind: ctx.db.prepare('UPDATE push_tokens SET uid = ?, updated_at = ? WHERE token = ?'),
    ofUser: ctx.db.prepare<[string], { token: string }>('SELECT token FROM push_tokens WHERE uid = ? ORDER BY created_at'),
    remove: ctx.db.prepare('DELETE FROM push_tokens WHERE token = ?'),
    removePending: ctx.db.prepare('DELETE FROM push_pending WHERE token = ?'),
    keep: ctx.db.prepare(
      'INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET message = excluded.message, created_at = excluded.created_at',
    ),
    pending: ctx.db.prepare<[string], { message: string }>('SELECT message FROM push_pending WHERE token = ?'),
  };
  const takePending = ctx.db.transaction((token: string): PushMessage | null => {
    const row = q.pending.get(token);
    q.removePending.run(token);
    return row ? (JSON.parse(row.message) as PushMessage) : null;
  });
  const forget = ctx.db.transaction((token: string) => {
    q.removePending.run(token);
    q.remove.run(token);
  });

  /** Open app connections by device token. */
  const sockets = new Map<string, Set<WebSocket>>();

  async function uidOf(req: Request): Promise<string | null> {
    return (await ctx.services.auth?.callerOf(req))?.uid ?? null;
  }

  const service: PushService = {
    async sendToUser(uid, req) {
      const message: PushMessage = {
        messageId: randomUUID(),
        sentTime: new Date().toISOString(),
        notification: { title: req.title, body: req.body },
        data: { title: req.title, body: req.body, ...(req.data ?? {}) },
      };
      const result: SendResult = { devices: 0, delivered: 0, stored: 0 };
      const text = JSON.stringify({ type: 'message', message });
      for (const { token } of q.ofUser.all(uid)) {
        result.devices++;
        const open = [...(sockets.get(token) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
        if (open.length > 0) {
          for (const ws of open) ws.send(text);
          result.delivered++;
        } else {
          // A closed app shows it as the notification that launches it next time.
          q.keep.run(token, JSON.stringify(message), message.sentTime);
          result.stored++;
        }
      }
      return result;
    },
    status(uid) {
      const tokens = q.ofUser.all(uid);
      const online = tokens.filter(({ token }) => [...(sockets.get(token) ?? [])].some((ws) => ws.readyState === ws.OPEN)).length;
      return { devices: tokens.length, online };
    },
  };
  ctx.services.push = service;

  const json = express.json({ limit: '16kb' });

  // Gives a new device its token, or binds an existing one to whoever is signed in now.
  ctx.app.post('/push/register', json, async (req: Request, res: Response) => {
    const uid = await uidOf(req);
    const now = new Date().toISOString();
    const asked = tokenOf((req.body as { token?: unknown } | undefined)?.token);
    if (asked && q.get.get(asked)) {
      q.bind.run(uid, now, asked);
      return void res.json({ token: asked });
    }
    const token = randomBytes(24).toString('base64url');
    q.insert.run(token, uid, now, now);
    res.json({ token });
  });

  ctx.app.post('/push/unregister', json, (req: Request, res: Response) => {
    const token = tokenOf((req.body as { token?: unknown } | undefined)?.token);
    if (token) {
      forget(token);
      for (const ws of sockets.get(token) ?? []) ws.close(4001, 'token deleted');
      sockets.delete(token);
    }
    res.json({ ok: true });
  });

  ctx.app.post('/push/initial', json, (req: Request, res: Response) => {
    const token = tokenOf((req.body as { token?: unknown } | undefined)?.token);
    res.json({ message: token ? takePending(token) : null });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  ctx.upgrade(PUSH_WS_PATH, (req, socket, head) => {
    const token = tokenOf(new URL(req.url ?? '/', 'http://x').searchParams.get('token'));
    if (!token || !q.get.get(token)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let set = sockets.get(token);
      if (!set) sockets.set(token, (set = new Set()));
      set.add(ws);
      ws.on('close', () => {
        set.delete(ws);
        if (set.size === 0 && sockets.get(token) === set) sockets.delete(token);
      });
      ws.on('error', () => ws.terminate());
      ws.send(JSON.stringify({ type: 'ready' }));
    });
  });
  ctx.onClose(() => {
    for (const set of sockets.values()) for (const ws of set) ws.terminate();
    sockets.clear();
    wss.close();
  });
};

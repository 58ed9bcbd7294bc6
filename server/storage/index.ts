import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response } from 'express';
import type { AuthClaims } from '../auth/types';
import type { ServerContext, ServiceInstaller } from '../context';
import { randomToken } from '../objects/secrets';
import { uploadLimitsOf } from './limits';

export const STORAGE_PATH = '/storage';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Images only; SVG is left out on purpose, as it can carry scripts. */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif'];

export interface StoredFileMeta {
  path: string;
  contentType: string;
  size: number;
  ownerUid: string;
  updatedAt: number;
  downloadUrl: string;
}

export interface FileStorageService {
  /** Server-side write (demo data), bypassing the owner rule but not the path and type checks. */
  put(filePath: string, body: Buffer, contentType: string): StoredFileMeta;
  get(filePath: string): { meta: StoredFileMeta; body: Buffer } | null;
  /** The address with its access token, or null when no such file. */
  downloadUrl(filePath: string): string | null;
  delete(filePath: string): boolean;
}

declare module '../context' {
  interface ServiceRegistry {
    storage: FileStorageService;
  }
}

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/file-too-large'
  | 'storage/invalid-content-type'
  | 'storage/quota-exceeded';

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ParsedPath {
  uid: string;
  name: string;
  /** Anyone may read it (the profile photo); other files are for the owner and the back office. */
  publicRead: boolean;
  /** The name before its first dot ("selfie" of "selfie.jpg"). */
  base: string;
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** Files live at users/<uid>/<name>; "pp" with any extension is the public profile photo. */
export function parseStoragePath(p: string): ParsedPath | null {
  const parts = p.split('/');
  if (parts.length !== 3 || parts[0] !== 'users' || !UID.test(parts[1]) || !NAME.test(parts[2]) || parts[2].includes('..')) return null;
  const base = parts[2].split('.')[0];
  return { uid: parts[1], name: parts[2], publicRead: base === 'pp', base };
}

/** The files the app writes: the profile photo and the identity evidence, each with its picture's extension. */
const APP_FILE = /^(pp|selfie|front_side|back_side)(\.[A-Za-z0-9]{1,10})?$/;
const EVIDENCE = new Set(['selfie', 'front_side', 'back_side']);

export const isAppFile = (p: ParsedPath) => APP_FILE.test(p.name);
/** The selfie and the proof sides the back office decides on. */
export const isEvidence = (p: ParsedPath) => EVIDENCE.has(p.base);

// The same rules as firebase/storage.rules; both answer the cases of ./ruleCases.ts.
export const mayRead = (p: ParsedPath, caller: AuthClaims | null) =>
  p.publicRead || (caller !== null && !caller.restricted && (caller.uid === p.uid || caller.admin === true));

export const mayWrite = (p: ParsedPath, caller: AuthClaims | null) => caller !== null && !caller.restricted && caller.uid === p.uid;

export function checkUpload(contentType: string | undefined, size: number): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!IMAGE_TYPES.includes(type)) {
    throw new StorageError(415, 'storage/invalid-content-type', `Only images can be uploaded (JPEG, PNG, WebP, GIF, HEIC or AVIF), not "${type || 'unknown'}".`);
  }
  if (size > MAX_FILE_BYTES) throw new StorageError(413, 'storage/file-too-large', 'The file is larger than 10 MB.');
  if (size === 0) throw new StorageError(400, 'storage/invalid-argument', 'The file is empty.');
  return type;
}

interface Row {
  path: string;
  content_type: string;
  size: number;
  owner_uid: string;
  token: string;
  etag: string;
  updated_at: number;
}

export const installStorage: ServiceInstaller = (ctx: ServerContext) => {
  const dir = path.join(ctx.dataDir, 'storage');
  fs.mkdirSync(dir, { recursive: true });
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS storage_files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner_uid TEXT NOT NULL,
    token TEXT NOT NULL,
    etag TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  const fileOf = (p: string) => path.join(dir, crypto.createHash('sha256').update(p).digest('hex'));
  const rowOf = (p: string) => ctx.db.prepare('SELECT * FROM storage_files WHERE path = ?').get(p) as Row | undefined;
  const urlOf = (row: Row) => `${ctx.origin()}${STORAGE_PATH}/o/${encodeURIComponent(row.path)}?alt=media&token=${row.token}`;
  const metaOf = (row: Row): StoredFileMeta => ({
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    ownerUid: row.owner_uid,
    updatedAt: row.updated_at,
    downloadUrl: urlOf(row),
  });

  const limits = uploadLimitsOf(ctx.settings.uploadLimits);
  /** Refuses an upload that would take the account past its quota (the file it replaces does not count). */
  const checkQuota = (filePath: string, uid: string, size: number) => {
    const used = ctx.db
      .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM storage_files WHERE owner_uid = ? AND path != ?')
      .get(uid, filePath) as { files: number; bytes: number };
    if (used.files + 1 > limits.accountFiles || used.bytes + size > limits.accountBytes) {
      throw new StorageError(
        429,
        'storage/quota-exceeded',
        `This account's storage is full (${limits.accountFiles} files, ${Math.floor(limits.accountBytes / (1024 * 1024))} MB); delete a file first.`,
      );
    }
  };

  const write = (filePath: string, parsed: ParsedPath, body: Buffer, contentType: string, quota = false): StoredFileMeta => {
    const type = checkUpload(contentType, body.length);
    // Checked again with the real size, in the same turn as the write: parallel uploads cannot all slip under it.
    if (quota) checkQuota(filePath, parsed.uid, body.length);
    const file = fileOf(filePath);
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, body);
    fs.renameSync(tmp, file);
    // An overwrite keeps the token, so addresses already stored in documents keep working.
    const token = rowOf(filePath)?.token ?? randomToken(24);
    const etag = `"${crypto.createHash('md5').update(body).digest('hex')}"`;
    ctx.db
      .prepare(
        `INSERT INTO storage_files (path, content_type, size, owner_uid, token, etag, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, etag = excluded.etag, updated_at = excluded.updated_at`,
      )
      .run(filePath, type, body.length, parsed.uid, token, etag, Date.now());
    return metaOf(rowOf(filePath)!);
  };

  const remove = (filePath: string) => {
    const info = ctx.db.prepare('DELETE FROM storage_files WHERE path = ?').run(filePath);
    fs.rmSync(fileOf(filePath), { force: true });
    return info.changes > 0;
  };

  ctx.services.storage = {
    put(filePath, body, contentType) {
      const parsed = parseStoragePath(filePath);
      if (!parsed) throw new StorageError(400, 'storage/invalid-argument', `Files are stored under users/<uid>/<name>, not ${filePath}.`);
      return write(filePath, parsed, body, contentType);
    },
    get(filePath) {
      const row = rowOf(filePath);
      if (!row) return null;
      return { meta: metaOf(row), body: fs.readFileSync(fileOf(filePath)) };
    },
    downloadUrl: (filePath) => {
      const row = rowOf(filePath);
      return row ? urlOf(row) : null;
    },
    delete: remove,
  };

  /** The back office has verified this account: the evidence it decided on stays as it is. */
  const evidenceFrozen = async (parsed: ParsedPath) =>
    isEvidence(parsed) && (await ctx.services.documents!.get(`users/${parsed.uid}`)).data?.accountType === 'VERIFIED';

  const sendError = (res: Response, err: StorageError) => {
    res.status(err.status).json({ error: { code: err.code, message: err.message } });
  };

  const readBody = async (req: Request): Promise<Buffer> => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > MAX_FILE_BYTES) throw new StorageError(413, 'storage/file-too-large', 'The file is larger than 10 MB.');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > MAX_FILE_BYTES) throw new StorageError(413, 'storage/file-too-large', 'The file is larger than 10 MB.');
      chunks.push(c as Buffer);
    }
    return Buffer.concat(chunks);
  };

  const sameToken = (a: string, b: string) => {
    const x = crypto.createHash('sha256').update(a).digest();
    const y = crypto.createHash('sha256').update(b).digest();
    return crypto.timingSafeEqual(x, y);
  };

  ctx.app.use(STORAGE_PATH, async (req, res) => {
    res.set('cache-control', 'no-store');
    try {
      const m = /^\/(o|meta)\/([^/]+)$/.exec(req.path);
      if (!m) throw new StorageError(404, 'storage/object-not-found', 'No such storage route.');
      let filePath: string;
      try {
        filePath = decodeURIComponent(m[2]);
      } catch {
        throw new StorageError(400, 'storage/invalid-argument', 'The file path is not valid.');
      }
      const parsed = parseStoragePath(filePath);
      if (!parsed) throw new StorageError(400, 'storage/invalid-argument', `Files are stored under users/<uid>/<name>, not ${filePath}.`);
      const hasBearer = typeof req.headers.authorization === 'string' && req.headers.authorization.length > 0;
      const caller = hasBearer ? await ctx.services.auth!.callerOf(req) : null;
      if (hasBearer && !caller) throw new StorageError(401, 'storage/unauthenticated', 'The sign-in has expired; sign in again.');

      if (m[1] === 'o' && req.method === 'PUT') {
        if (!caller) throw new StorageError(401, 'storage/unauthenticated', 'Sign in to upload files.');
        if (!mayWrite(parsed, caller)) throw new StorageError(403, 'storage/unauthorized', 'You may only upload into your own folder.');
        if (!isAppFile(parsed)) {
          throw new StorageError(403, 'storage/unauthorized', 'Files are stored as pp, selfie, front_side or back_side, with the picture\'s extension.');
        }
        if (await evidenceFrozen(parsed)) throw new StorageError(403, 'storage/unauthorized', 'The identity documents have been verified and can no longer be changed.');
        const declared = Number(req.headers['content-length'] ?? 1) || 1;
        checkUpload(req.headers['content-type'], declared);
        checkQuota(filePath, parsed.uid, declared);
        const meta = write(filePath, parsed, await readBody(req), String(req.headers['content-type']), true);
        res.status(200).json(meta);
        return;
      }
      if (m[1] === 'o' && req.method === 'DELETE') {
        if (!caller) throw new StorageError(401, 'storage/unauthenticated', 'Sign in to delete files.');
        if (!mayWrite(parsed, caller)) throw new StorageError(403, 'storage/unauthorized', 'You may only delete your own files.');
        if (await evidenceFrozen(parsed)) throw new StorageError(403, 'storage/unauthorized', 'The identity documents have been verified and can no longer be deleted.');
        if (!remove(filePath)) throw new StorageError(404, 'storage/object-not-found', `No file at ${filePath}.`);
        res.status(204).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new StorageError(400, 'storage/invalid-argument', `${req.method} is not offered here.`);
      const row = rowOf(filePath);
      const token = typeof req.query.token === 'string' ? req.query.token : undefined;
      // The address's token opens the file on its own (it is how images load); without it the read rules decide.
      const allowed = m[1] === 'o' && token !== undefined ? row !== undefined && sameToken(token, row.token) : mayRead(parsed, caller);
      if (!allowed) {
        if (!caller && !token) throw new StorageError(401, 'storage/unauthenticated', 'Sign in to read this file.');
        throw new StorageError(403, 'storage/unauthorized', 'You may not read this file.');
      }
      if (!row) throw new StorageError(404, 'storage/object-not-found', `No file at ${filePath}.`);
      if (m[1] === 'meta') {
        res.json(metaOf(row));
        return;
      }
      res.setHeader('content-type', row.content_type);
      res.set({
        'content-length': String(row.size),
        etag: row.etag,
        'cache-control': parsed.publicRead ? 'public, max-age=300' : 'private, max-age=300',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });
      if (req.method === 'HEAD') res.status(200).end();
      else res.status(200).end(fs.readFileSync(fileOf(filePath)));
    } catch (err) {
      if (err instanceof StorageError) return sendError(res, err);
      if (!ctx.settings.quiet) console.error('storage:', err);
      res.status(500).json({ error: { code: 'storage/unknown', message: 'The file could not be stored; try again.' } });
    }
  });
};

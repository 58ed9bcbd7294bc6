import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Loads a small JSON file of per-installation secrets from the data directory, creating it
 * (mode 0600, readable by the server's user only) with `generate()` on first use.
 */
export function loadOrCreateSecrets<T extends object>(dataDir: string, fileName: string, generate: () => T): T {
  const file = path.join(dataDir, fileName);
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as T;
    fs.chmodSync(file, 0o600);
    return stored;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh = generate();
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(fresh, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
  return fresh;
}

/** Random text of URL-safe characters with `bytes` bytes of entropy. */
export const randomToken = (bytes: number): string => crypto.randomBytes(bytes).toString('base64url');

/** Random text of upper-case letters and digits (the look of an S3 access key id). */
export function randomKeyId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bytes = crypto.randomBytes(length);
  let s = '';
  for (const b of bytes) s += alphabet[b & 31];
  return s;
}

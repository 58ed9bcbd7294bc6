import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// OWASP's scrypt setting. Each hash needs 128 MiB; maxmem leaves headroom above that.
const DEFAULT_LOG2N = 17;
let log2N = DEFAULT_LOG2N;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAXMEM = 160 * 1024 * 1024;

/**
 * Tests that hash many passwords may lower the cost for new hashes. Stored hashes keep
 * their own parameters, so they verify whatever the current setting.
 */
export function setPasswordHashCostForTests(log2: number | null): void {
  log2N = log2 ?? DEFAULT_LOG2N;
}

/** The hashing queue is full: the caller should try again shortly. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many password checks are waiting.');
    this.name = 'HashingBusy';
  }
}

/**
 * Each hash takes 128 MiB and a thread of the pool that file and network work share, so
 * only a few run at once. Checks of an existing password (sign-in) go before new hashes
 * (sign-up, password changes), so that a flood of sign-ups cannot hold sign-ins up. Checks
 * for accounts or addresses with recent wrong passwords ("suspect") go last and never take
 * the last slot, so that guesses spread over many addresses leave a real sign-in its turn.
 * Each lane's waiting line is bounded and refuses when full.
 */
type Lane = 'check' | 'create' | 'suspect';

class HashQueue {
  private running = 0;
  private suspectsRunning = 0;
  private readonly waiting: Record<Lane, Array<() => void>> = { check: [], create: [], suspect: [] };

  constructor(
    public concurrency = 2,
    public maxWaiting = 64,
  ) {}

  /** Suspect checks run in all but one slot (in one when there is only one). */
  private suspectRoom(): boolean {
    return this.suspectsRunning < Math.max(1, this.concurrency - 1);
  }

  private mayStart(lane: Lane): boolean {
    return this.running < this.concurrency && (lane !== 'suspect' || this.suspectRoom());
  }

  /** Hands a freed slot to the next job by lane priority. */
  private next(): void {
    while (this.running < this.concurrency) {
      const lane: Lane | null = this.waiting.check.length
        ? 'check'
        : this.waiting.create.length
          ? 'create'
          : this.waiting.suspect.length && this.suspectRoom()
            ? 'suspect'
            : null;
      if (!lane) return;
      this.running++;
      if (lane === 'suspect') this.suspectsRunning++;
      this.waiting[lane].shift()!();
    }
  }

  async run<T>(lane: Lane, job: () => Promise<T>): Promise<T> {
    // A suspect line is a quarter as long: its callers are mostly guessing.
    const room = lane === 'suspect' ? Math.max(1, Math.floor(this.maxWaiting / 4)) : this.maxWaiting;
    if (this.mayStart(lane) && this.waiting[lane].length === 0) {
      this.running++;
      if (lane === 'suspect') this.suspectsRunning++;
    } else {
      if (this.waiting[lane].length >= room) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    }
    try {
      return await job();
    } finally {
      this.running--;
      if (lane === 'suspect') this.suspectsRunning--;
      this.next();
    }
  }
}

const queue = new HashQueue();
let checksRun = 0;

/** Tests: how many password checks have hashed so far. */
export function passwordChecksRun(): number {
  return checksRun;
}

/** Tests: how many hashes run at once and how many may wait per kind (null: the defaults). */
export function setHashQueueForTests(limits: { concurrency: number; maxWaiting: number } | null): void {
  queue.concurrency = limits?.concurrency ?? 2;
  queue.maxWaiting = limits?.maxWaiting ?? 64;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const cost = log2N;
  const key = await queue.run('create', () => scrypt(password.normalize('NFKC'), salt, KEY_LEN, { N: 2 ** cost, r: R, p: P, maxmem: MAXMEM }));
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `suspect`: the account or the address failed lately, so the check waits behind the others. */
export async function verifyPassword(password: string, stored: string | null, suspect = false): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await queue.run(suspect ? 'suspect' : 'check', () => {
    checksRun++;
    return scrypt(password.normalize('NFKC'), Buffer.from(saltB64, 'base64'), expected.length, {
      N: 2 ** Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: MAXMEM,
    });
  });
  return crypto.timingSafeEqual(key, expected);
}

/**
 * The installation's signing secret: generated on first start, kept owner-readable only.
 * A looser mode found on disk is tightened.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'auth-secret.key');
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.statSync(file);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`The auth secret in ${file} is damaged; remove it to make a new one (all sessions end).`);
  return secret;
}

/** One key per purpose, so a token of one kind can never pass as another. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`gearloft:${purpose}`).digest();
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(key: Buffer, payload: Record<string, unknown>): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The payload of a well-signed, unexpired token; null for anything else. */
export function verifyJwt(key: Buffer, token: unknown, nowSec = Math.floor(Date.now() / 1000)): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = crypto.createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSec) return null;
    return payload;
  } catch {
    return null;
  }
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

/** A 28-character id in the hosted service's alphabet. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (const b of crypto.randomBytes(28)) s += alphabet[b % alphabet.length];
  return s;
}

export const sixDigitCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

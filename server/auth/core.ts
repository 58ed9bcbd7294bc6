import type Database from 'better-sqlite3';
import {
  deriveKey,
  hashPassword,
  newUid,
  randomToken,
  sha256,
  signJwt,
  sixDigitCode,
  verifyJwt,
  verifyPassword,
} from './crypto';
import type { Outbox } from './outbox';
import { BackoffThrottle, FailureLimiter } from './rateLimit';
import { createAuthTables } from './schema';
import type {
  AuthClaims,
  AuthUserRecord,
  CreateUserRequest,
  ProviderInfo,
  UpdateUserRequest,
} from './types';
import { AuthAdminError } from './types';

/** A failure the client sees, with the hosted service's code. */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

const fail = (code: string, message: string): never => {
  throw new AuthFailure(code, message);
};

export const ID_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_TTL_S = 3600;
const RECENT_LOGIN_S = 5 * 60;
const PHONE_CODE_TTL_MS = 5 * 60 * 1000;
const PHONE_CODE_MAX_TRIES = 5;
const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const VERIFY_CODE_TTL_MS = 3 * 24 * 60 * 60 * 1000;
const GOOGLE_SESSION_TTL_S = 30 * 24 * 3600;
const ISSUER = 'gearloft-local-auth';
const AUDIENCE = 'gearloft';
const RESERVED_CLAIMS = new Set([
  'iss', 'aud', 'sub', 'iat', 'exp', 'nbf', 'auth_time', 'sid', 'user_id', 'email', 'email_verified',
  'phone_number', 'name', 'picture', 'firebase', 'restricted', 'uid', 'claims',
]);

export const isLoopbackAddress = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_RE = /^\+[1-9]\d{6,14}$/;

export interface AuthLimits {
  /** Wrong passwords for one account from one address before each further try waits (doubling). */
  accountFailures: number;
  /** Longest such wait. */
  maxBackoffMs: number;
  /** Failures of any kind from one address before it is refused for `windowMs`. */
  addressFailures: number;
  windowMs: number;
  smsPerNumber: number;
  /** SMS codes, and mails, one client address may have sent per `smsWindowMs`. */
  sendsPerAddress: number;
  /** Reset and verification mails to one address per `smsWindowMs`. */
  mailsPerDestination: number;
  /** New accounts (e-mail sign-ups, local Google identities) one client address makes per `smsWindowMs`. */
  signUpsPerAddress: number;
  smsWindowMs: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  accountFailures: 5,
  maxBackoffMs: 15 * 60 * 1000,
  addressFailures: 20,
  windowMs: 15 * 60 * 1000,
  smsPerNumber: 5,
  sendsPerAddress: 10,
  mailsPerDestination: 5,
  signUpsPerAddress: 10,
  smsWindowMs: 60 * 60 * 1000,
};

interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  disabled: number;
  custom_claims: string;
  created_at: number;
  last_sign_in_at: number | null;
  valid_after: number;
}

interface SessionRow {
  id: string;
  uid: string;
  provider: string;
  auth_time: number;
  restricted: number;
  created_at: number;
}

/** The account as the signed-in client sees it. */
export interface ClientUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  metadata: { creationTime: string; lastSignInTime: string | null };
  providerData: ProviderInfo[];
}

export interface SessionResult {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: ClientUser;
  isNewUser: boolean;
  providerId: string | null;
}

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') return fail('invalid-email', 'The email address is badly formatted.');
  const e = email.trim().toLowerCase();
  if (!EMAIL_RE.test(e) || e.length > 254) fail('invalid-email', 'The email address is badly formatted.');
  return e;
}

function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !PHONE_RE.test(phone.trim())) {
    return fail('invalid-phone-number', 'The format of the phone number provided is incorrect.');
  }
  return phone.trim();
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) return fail('missing-password', 'A password is required.');
  if (password.length < 6) fail('weak-password', 'Password should be at least 6 characters.');
  if (password.length > 4096) fail('weak-password', 'Password is too long.');
  return password;
}

const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());
const nowSec = () => Math.floor(Date.now() / 1000);

/** Accounts, sessions, codes and tokens of the local authentication service. */
export class AuthCore {
  private readonly idKey: Buffer;
  private readonly customKey: Buffer;
  private readonly googleIdKey: Buffer;
  private readonly googleAccessKey: Buffer;
  private readonly googleSessionKey: Buffer;
  /** Wrong passwords per account and client address: growing waits, never a lockout from everywhere. */
  readonly accountThrottle: BackoffThrottle;
  readonly addressLimiter: FailureLimiter;
  readonly smsLimiter: FailureLimiter;
  readonly sendLimiter: FailureLimiter;
  readonly mailLimiter: FailureLimiter;
  readonly signUpLimiter: FailureLimiter;
  /** The e-mail address the account's user document holds (set once the documents service is there). */
  recordedEmail: (uid: string) => Promise<string | null> = async () => null;

  constructor(
    private readonly db: Database.Database,
    secret: Buffer,
    private readonly outbox: Outbox,
    private readonly origin: () => string,
    limits: AuthLimits = DEFAULT_LIMITS,
  ) {
    createAuthTables(db);
    this.idKey = deriveKey(secret, 'id-token');
    this.customKey = deriveKey(secret, 'custom-token');
    this.googleIdKey = deriveKey(secret, 'google-id-token');
    this.googleAccessKey = deriveKey(secret, 'google-access-token');
    this.googleSessionKey = deriveKey(secret, 'google-session');
    this.accountThrottle = new BackoffThrottle(limits.accountFailures, 1000, limits.maxBackoffMs, limits.windowMs);
    this.addressLimiter = new FailureLimiter(limits.addressFailures, limits.windowMs);
    this.smsLimiter = new FailureLimiter(limits.smsPerNumber, limits.smsWindowMs);
    this.sendLimiter = new FailureLimiter(limits.sendsPerAddress, limits.smsWindowMs);
    this.mailLimiter = new FailureLimiter(limits.mailsPerDestination, limits.smsWindowMs);
    this.signUpLimiter = new FailureLimiter(limits.signUpsPerAddress, limits.smsWindowMs);
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Prepared once per text: tokens are checked on every request of every service. */
  private q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  // ---------- rows ----------

  private row(uid: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  private rowByEmail(email: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE email = ?').get(email) as UserRow | undefined;
  }

  private rowByPhone(phone: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE phone_number = ?').get(phone) as UserRow | undefined;
  }

  private providers(row: UserRow): ProviderInfo[] {
    const list: ProviderInfo[] = [];
    if (row.password_hash && row.email) {
      list.push({ providerId: 'password', uid: row.email, email: row.email, displayName: row.display_name, photoURL: row.photo_url, phoneNumber: null });
    }
    if (row.phone_number) {
      list.push({ providerId: 'phone', uid: row.phone_number, email: null, displayName: null, photoURL: null, phoneNumber: row.phone_number });
    }
    const linked = this.db
      .prepare('SELECT provider_id, provider_uid, email, display_name, photo_url FROM auth_providers WHERE uid = ? ORDER BY provider_id')
      .all(row.uid) as Array<{ provider_id: string; provider_uid: string; email: string | null; display_name: string | null; photo_url: string | null }>;
    for (const p of linked) {
      list.push({ providerId: p.provider_id, uid: p.provider_uid, email: p.email, displayName: p.display_name, photoURL: p.photo_url, phoneNumber: null });
    }
    return list;
  }

  private clientUser(row: UserRow): ClientUser {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      phoneNumber: row.phone_number,
      photoURL: row.photo_url,
      metadata: { creationTime: iso(row.created_at)!, lastSignInTime: iso(row.last_sign_in_at) },
      providerData: this.providers(row),
    };
  }

  record(row: UserRow): AuthUserRecord {
    return { ...this.clientUser(row), disabled: row.disabled === 1, customClaims: JSON.parse(row.custom_claims) as Record<string, unknown> };
  }

  // ---------- admin ----------

  async createUser(req: CreateUserRequest): Promise<AuthUserRecord> {
    const uid = req.uid ?? newUid();
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new AuthAdminError('invalid-uid', 'The uid must be 1-128 letters, digits, "-" or "_".');
    let email: string | null = null;
    if (req.email != null) email = this.adminEmail(req.email);
    let phone: string | null = null;
    if (req.phoneNumber != null) phone = this.adminPhone(req.phoneNumber);
    let hash: string | null = null;
    if (req.password !== undefined) {
      if (typeof req.password !== 'string' || req.password.length < 6) throw new AuthAdminError('invalid-password', 'The password must be at least 6 characters.');
      hash = await hashPassword(req.password);
    }
    if (this.row(uid)) throw new AuthAdminError('uid-already-exists', 'The uid is already in use.');
    if (email && this.rowByEmail(email)) throw new AuthAdminError('email-already-exists', 'The email address is already in use.');
    if (phone && this.rowByPhone(phone)) throw new AuthAdminError('phone-number-already-exists', 'The phone number is already in use.');
    const created = req.creationTime ? req.creationTime.getTime() : Date.now();
    this.db.transaction(() => {
      this
        .q(
          `INSERT INTO auth_users (uid, email, email_verified, password_hash, display_name, photo_url, phone_number, disabled, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uid, email, req.emailVerified ? 1 : 0, hash, req.displayName ?? null, req.photoURL ?? null, phone, req.disabled ? 1 : 0, created);
      for (const p of req.providers ?? []) {
        this
          .q('INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)')
          .run(uid, p.providerId, p.uid ?? sha256(`google:${p.email ?? email}`).slice(0, 21), p.email ?? email, p.displayName ?? req.displayName ?? null, p.photoURL ?? req.photoURL ?? null);
      }
    })();
    return this.record(this.row(uid)!);
  }

  private adminEmail(email: string): string {
    try {
      return normalizeEmail(email);
    } catch {
      throw new AuthAdminError('invalid-email', 'The email address is badly formatted.');
    }
  }

  private adminPhone(phone: string): string {
    try {
      return checkPhone(phone);
    } catch {
      throw new AuthAdminError('invalid-phone-number', 'The phone number must be in E.164 form (+91…).');
    }
  }

  getUser(uid: string): AuthUserRecord | null {
    const r = this.row(uid);
    return r ? this.record(r) : null;
  }

  getUserByEmail(email: string): AuthUserRecord | null {
    const r = this.rowByEmail(String(email).trim().toLowerCase());
    return r ? this.record(r) : null;
  }

  getUserByPhoneNumber(phone: string): AuthUserRecord | null {
    const r = this.rowByPhone(String(phone).trim());
    return r ? this.record(r) : null;
  }

  async updateUser(uid: string, req: UpdateUserRequest): Promise<AuthUserRecord> {
    const row = this.row(uid);
    if (!row) throw new AuthAdminError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    const sets: string[] = [];
    const args: unknown[] = [];
    const set = (col: string, v: unknown) => {
      sets.push(`${col} = ?`);
      args.push(v);
    };
    if (req.email !== undefined) {
      const email = req.email === null ? null : this.adminEmail(req.email);
      if (email && email !== row.email && this.rowByEmail(email)) throw new AuthAdminError('email-already-exists', 'The email address is already in use.');
      set('email', email);
    }
    if (req.phoneNumber !== undefined) {
      const phone = req.phoneNumber === null ? null : this.adminPhone(req.phoneNumber);
      if (phone && phone !== row.phone_number && this.rowByPhone(phone)) throw new AuthAdminError('phone-number-already-exists', 'The phone number is already in use.');
      set('phone_number', phone);
    }
    if (req.password !== undefined) {
      if (typeof req.password !== 'string' || req.password.length < 6) throw new AuthAdminError('invalid-password', 'The password must be at least 6 characters.');
      set('password_hash', await hashPassword(req.password));
    }
    if (req.displayName !== undefined) set('display_name', req.displayName);
    if (req.photoURL !== undefined) set('photo_url', req.photoURL);
    if (req.emailVerified !== undefined) set('email_verified', req.emailVerified ? 1 : 0);
    if (req.disabled !== undefined) set('disabled', req.disabled ? 1 : 0);
    if (sets.length) this.q(`UPDATE auth_users SET ${sets.join(', ')} WHERE uid = ?`).run(...args, uid);
    return this.record(this.row(uid)!);
  }

  deleteUser(uid: string): void {
    this.db.transaction(() => {
      this.q('DELETE FROM auth_users WHERE uid = ?').run(uid);
      this.q('DELETE FROM auth_providers WHERE uid = ?').run(uid);
      this.q('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
    })();
  }

  setCustomClaims(uid: string, claims: Record<string, unknown> | null): void {
    if (!this.row(uid)) throw new AuthAdminError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    const c = claims ?? {};
    for (const k of Object.keys(c)) if (RESERVED_CLAIMS.has(k)) throw new AuthAdminError('forbidden-claim', `The claim "${k}" is reserved.`);
    const json = JSON.stringify(c);
    if (json.length > 1000) throw new AuthAdminError('claims-too-large', 'Custom claims must stay under 1000 bytes.');
    this.q('UPDATE auth_users SET custom_claims = ? WHERE uid = ?').run(json, uid);
  }

  revokeRefreshTokens(uid: string): void {
    this.q('UPDATE auth_users SET valid_after = ? WHERE uid = ?').run(Date.now(), uid);
    this.q('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
  }

  createCustomToken(uid: string, claims: Record<string, unknown> = {}, restricted = false): string {
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new AuthAdminError('invalid-uid', 'The uid must be 1-128 letters, digits, "-" or "_".');
    for (const k of Object.keys(claims)) if (RESERVED_CLAIMS.has(k)) throw new AuthAdminError('forbidden-claim', `The claim "${k}" is reserved.`);
    const iat = nowSec();
    return signJwt(this.customKey, { aud: 'custom-token', uid, claims, restricted, iat, exp: iat + CUSTOM_TOKEN_TTL_S });
  }

  // ---------- sessions and tokens ----------

  private startSession(row: UserRow, provider: string, opts: { isNewUser?: boolean; restricted?: boolean } = {}): SessionResult {
    const now = Date.now();
    const refreshToken = randomToken();
    const id = randomToken(12);
    this.db
      .prepare('INSERT INTO auth_sessions (id, token_hash, uid, provider, auth_time, restricted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, sha256(refreshToken), row.uid, provider, Math.floor(now / 1000), opts.restricted ? 1 : 0, now);
    this.q('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, row.uid);
    const fresh = this.row(row.uid)!;
    const session = this.q('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow;
    return {
      idToken: this.mintIdToken(fresh, session),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
      user: this.clientUser(fresh),
      isNewUser: opts.isNewUser ?? false,
      providerId: provider === 'custom' ? null : provider,
    };
  }

  private mintIdToken(row: UserRow, session: SessionRow): string {
    const iat = nowSec();
    const claims = JSON.parse(row.custom_claims) as Record<string, unknown>;
    return signJwt(this.idKey, {
      ...claims,
      iss: ISSUER,
      aud: AUDIENCE,
      sub: row.uid,
      user_id: row.uid,
      sid: session.id,
      iat,
      exp: iat + ID_TOKEN_TTL_S,
      auth_time: session.auth_time,
      email: row.email,
      email_verified: row.email_verified === 1,
      phone_number: row.phone_number,
      name: row.display_name,
      picture: row.photo_url,
      firebase: { sign_in_provider: session.provider },
      ...(session.restricted ? { restricted: true } : {}),
    });
  }

  /** A new ID token for a refresh token; fails when the session has ended. */
  refresh(refreshToken: unknown): SessionResult {
    if (typeof refreshToken !== 'string' || !refreshToken) return fail('invalid-refresh-token', 'The refresh token is invalid.');
    const session = this.q('SELECT * FROM auth_sessions WHERE token_hash = ?').get(sha256(refreshToken)) as SessionRow | undefined;
    if (!session) return fail('user-token-expired', 'The session has ended. Sign in again.');
    const row = this.row(session.uid);
    if (!row) return fail('user-not-found', 'The account no longer exists.');
    if (row.disabled) return fail('user-disabled', 'The user account has been disabled by an administrator.');
    if (session.created_at < row.valid_after) return fail('user-token-expired', 'The session has ended. Sign in again.');
    return { idToken: this.mintIdToken(row, session), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: this.clientUser(row), isNewUser: false, providerId: null };
  }

  endSession(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') this.q('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(refreshToken));
  }

  /** The live session of a valid ID token, or null. */
  private sessionOf(token: unknown): { row: UserRow; session: SessionRow; payload: Record<string, unknown> } | null {
    const p = verifyJwt(this.idKey, token);
    if (!p || p.iss !== ISSUER || p.aud !== AUDIENCE || typeof p.sub !== 'string' || typeof p.sid !== 'string') return null;
    const session = this.q('SELECT * FROM auth_sessions WHERE id = ?').get(p.sid) as SessionRow | undefined;
    if (!session || session.uid !== p.sub) return null;
    const row = this.row(p.sub);
    if (!row || row.disabled) return null;
    if (session.created_at < row.valid_after) return null;
    return { row, session, payload: p };
  }

  verifyIdToken(token: unknown): AuthClaims | null {
    const s = this.sessionOf(token);
    if (!s) return null;
    const { row, session } = s;
    const claims = JSON.parse(row.custom_claims) as Record<string, unknown>;
    return {
      uid: row.uid,
      email: row.email,
      email_verified: row.email_verified === 1,
      sign_in_provider: session.provider,
      phone_number: row.phone_number,
      name: row.display_name,
      picture: row.photo_url,
      auth_time: session.auth_time,
      ...(claims.admin === true ? { admin: true } : {}),
      ...(session.restricted ? { restricted: true } : {}),
      claims,
    };
  }

  /** The caller of a user-facing operation; fails the way the hosted service does. */
  private caller(token: unknown): { row: UserRow; session: SessionRow } {
    const s = this.sessionOf(token);
    if (!s) return fail('user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    return s;
  }

  private requireRecent(session: SessionRow): void {
    if (session.restricted || nowSec() - session.auth_time > RECENT_LOGIN_S) {
      fail('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
  }

  signInAs(uid: string, provider = 'password'): SessionResult {
    const row = this.row(uid);
    if (!row) throw new AuthAdminError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    return this.startSession(row, provider);
  }

  // ---------- rate limits ----------

  // Wrong passwords slow down the address that sends them, for that account: the owner
  // signing in from anywhere else is not held up by a stranger's guesses.
  private guard(accountKey: string | null, address: string): void {
    if (this.addressLimiter.blocked(`ip:${address}`) || (accountKey && this.accountThrottle.wait(`acct:${accountKey}|ip:${address}`) > 0)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
  }

  private failed(accountKey: string | null, address: string): void {
    this.addressLimiter.fail(`ip:${address}`);
    if (accountKey) this.accountThrottle.fail(`acct:${accountKey}|ip:${address}`);
  }

  private forgiven(accountKey: string, address: string): void {
    this.addressLimiter.forgive(`ip:${address}`);
    this.accountThrottle.forgive(`acct:${accountKey}|ip:${address}`);
  }

  /** Each new account costs a slow hash: a stranger's address makes only so many. */
  private countSignUp(address: string): void {
    if (isLoopbackAddress(address)) return;
    if (this.signUpLimiter.blocked(`ip:${address}`) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    this.signUpLimiter.fail(`ip:${address}`);
  }

  /** One more message (SMS or mail) from `address` to `destination`, or a refusal. */
  private countSend(limiter: FailureLimiter, destination: string, address: string): void {
    // The machine that runs the server (its developer, the browser tests) sends as much as it
    // likes; every other address is a stranger as far as sending is concerned.
    const counted = !isLoopbackAddress(address);
    if (limiter.blocked(destination) || (counted && this.sendLimiter.blocked(`ip:${address}`)) || this.addressLimiter.blocked(`ip:${address}`)) {
      fail('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
    }
    limiter.fail(destination);
    if (counted) this.sendLimiter.fail(`ip:${address}`);
  }

  // ---------- e-mail and password ----------

  async signUp(emailIn: unknown, passwordIn: unknown, address: string): Promise<SessionResult> {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    if (this.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
    this.countSignUp(address);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the address meanwhile.
    if (this.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
    const uid = newUid();
    this.q('INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(uid, email, hash, Date.now());
    return this.startSession(this.row(uid)!, 'password', { isNewUser: true });
  }

  async signIn(emailIn: unknown, passwordIn: unknown, address: string): Promise<SessionResult> {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || !passwordIn) fail('missing-password', 'A password is required.');
    this.guard(email, address);
    const row = this.rowByEmail(email);
    if (!row) {
      this.failed(null, address);
      return fail('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    // Counted before the slow hash, so that guesses sent in parallel cannot all pass the guard.
    this.failed(email, address);
    if (!(await verifyPassword(passwordIn as string, row.password_hash))) {
      return fail('wrong-password', 'The password is invalid or the user does not have a password.');
    }
    this.forgiven(email, address);
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    this.accountThrottle.reset(`acct:${email}|ip:${address}`);
    return this.startSession(row, 'password');
  }

  // ---------- custom tokens ----------

  signInWithCustomToken(token: unknown): SessionResult {
    const p = verifyJwt(this.customKey, token);
    if (!p || p.aud !== 'custom-token' || typeof p.uid !== 'string') return fail('invalid-custom-token', 'The custom token format is incorrect or it has expired.');
    let row = this.row(p.uid);
    let isNewUser = false;
    if (!row) {
      this.q('INSERT INTO auth_users (uid, created_at) VALUES (?, ?)').run(p.uid, Date.now());
      row = this.row(p.uid)!;
      isNewUser = true;
    }
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    if (p.claims && typeof p.claims === 'object' && Object.keys(p.claims).length) {
      const merged = { ...(JSON.parse(row.custom_claims) as object), ...(p.claims as object) };
      this.q('UPDATE auth_users SET custom_claims = ? WHERE uid = ?').run(JSON.stringify(merged), row.uid);
    }
    return this.startSession(row, 'custom', { isNewUser, restricted: p.restricted === true });
  }

  // ---------- phone ----------

  sendPhoneCode(phoneIn: unknown, address: string): string {
    const phone = checkPhone(phoneIn);
    this.countSend(this.smsLimiter, `sms:${phone}`, address);
    const id = randomToken(24);
    const code = sixDigitCode();
    this.db
      .prepare('INSERT INTO auth_phone_codes (id, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, phone, sha256(`${id}:${code}`), Date.now() + PHONE_CODE_TTL_MS);
    this.outbox.sms(phone, `${code} is your Gearloft verification code. It expires in 5 minutes.`);
    return id;
  }

  /** Checks a code once; the number it proves, or a coded failure. */
  private consumePhoneCode(verificationId: unknown, code: unknown, address: string): string {
    if (typeof verificationId !== 'string' || !verificationId) return fail('invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    const rec = this.q('SELECT * FROM auth_phone_codes WHERE id = ?').get(verificationId) as
      | { id: string; phone_number: string; code_hash: string; expires_at: number; attempts: number; used: number }
      | undefined;
    if (!rec) return fail('invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    this.guard(null, address);
    if (rec.used || rec.attempts >= PHONE_CODE_MAX_TRIES || rec.expires_at <= Date.now()) {
      return fail('session-expired', 'The SMS code has expired. Please re-send the verification code to try again.');
    }
    if (typeof code !== 'string' || sha256(`${rec.id}:${code.trim()}`) !== rec.code_hash) {
      this.q('UPDATE auth_phone_codes SET attempts = attempts + 1 WHERE id = ?').run(rec.id);
      this.failed(null, address);
      return fail('invalid-verification-code', 'The SMS verification code used to create the phone auth credential is invalid.');
    }
    this.q('UPDATE auth_phone_codes SET used = 1 WHERE id = ?').run(rec.id);
    return rec.phone_number;
  }

  signInWithPhone(verificationId: unknown, code: unknown, address: string): SessionResult {
    const phone = this.consumePhoneCode(verificationId, code, address);
    let row = this.rowByPhone(phone);
    let isNewUser = false;
    if (!row) {
      const uid = newUid();
      this.q('INSERT INTO auth_users (uid, phone_number, created_at) VALUES (?, ?, ?)').run(uid, phone, Date.now());
      row = this.row(uid)!;
      isNewUser = true;
    }
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    return this.startSession(row, 'phone', { isNewUser });
  }

  // ---------- Google (local stand-in) ----------

  /** Signs in to, or creates, a local Google identity; returns a picker session for it. */
  async googleIdentity(emailIn: unknown, passwordIn: unknown, nameIn: unknown, address: string) {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || !passwordIn) fail('missing-password', 'A password is required.');
    const password = passwordIn as string;
    this.guard(`google:${email}`, address);
    let rec = this.q('SELECT * FROM auth_google_identities WHERE email = ?').get(email) as
      | { sub: string; email: string; display_name: string | null; photo_url: string | null; password_hash: string }
      | undefined;
    if (rec) {
      this.failed(`google:${email}`, address);
      if (!(await verifyPassword(password, rec.password_hash))) fail('wrong-password', 'The password is invalid.');
      this.forgiven(`google:${email}`, address);
    } else {
      checkNewPassword(password);
      this.countSignUp(address);
      const name = typeof nameIn === 'string' && nameIn.trim() ? nameIn.trim().slice(0, 100) : email.split('@')[0];
      const sub = String(100000000000000000000n + BigInt('0x' + sha256(`google-sub:${email}:${randomToken(8)}`).slice(0, 15)));
      const hash = await hashPassword(password);
      const made = this
        .q('INSERT OR IGNORE INTO auth_google_identities (sub, email, display_name, photo_url, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sub, email, name, `${this.origin()}/auth/google/avatar/${sub}.svg`, hash, Date.now());
      rec = this.q('SELECT * FROM auth_google_identities WHERE email = ?').get(email) as typeof rec;
      // Someone created the same identity meanwhile: theirs stands, and its password decides.
      if (made.changes === 0 && !(await verifyPassword(password, rec!.password_hash))) {
        this.failed(`google:${email}`, address);
        fail('wrong-password', 'The password is invalid.');
      }
    }
    const r = rec!;
    const iat = nowSec();
    return {
      sessionToken: signJwt(this.googleSessionKey, { sub: r.sub, iat, exp: iat + GOOGLE_SESSION_TTL_S }),
      email: r.email,
      displayName: r.display_name,
      photoURL: r.photo_url,
    };
  }

  /** Id and access tokens for a remembered picker session. */
  googleTokens(sessionToken: unknown) {
    const p = verifyJwt(this.googleSessionKey, sessionToken);
    const rec = p
      ? (this.q('SELECT * FROM auth_google_identities WHERE sub = ?').get(p.sub) as
          | { sub: string; email: string; display_name: string | null; photo_url: string | null }
          | undefined)
      : undefined;
    if (!rec) return fail('invalid-credential', 'The Google session has ended; choose the account again.');
    const iat = nowSec();
    const idToken = signJwt(this.googleIdKey, {
      iss: 'local-google', aud: 'gearloft', sub: rec.sub, email: rec.email, email_verified: true,
      name: rec.display_name, picture: rec.photo_url, iat, exp: iat + 3600,
    });
    const accessToken = signJwt(this.googleAccessKey, { sub: rec.sub, iat, exp: iat + 3600 });
    return { idToken, accessToken, email: rec.email, displayName: rec.display_name, photoURL: rec.photo_url };
  }

  googleIdentityExists(sub: string): { email: string; display_name: string | null } | undefined {
    return this.q('SELECT email, display_name FROM auth_google_identities WHERE sub = ?').get(sub) as
      | { email: string; display_name: string | null }
      | undefined;
  }

  private googleProfile(idToken: unknown, accessToken: unknown) {
    const p = verifyJwt(this.googleIdKey, idToken);
    if (!p || p.iss !== 'local-google' || typeof p.sub !== 'string' || typeof p.email !== 'string') {
      return fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    if (accessToken != null) {
      const a = verifyJwt(this.googleAccessKey, accessToken);
      if (!a || a.sub !== p.sub) fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    return { sub: p.sub, email: p.email, name: (p.name as string | null) ?? null, picture: (p.picture as string | null) ?? null };
  }

  private googleOwner(sub: string): UserRow | undefined {
    const link = this.q("SELECT uid FROM auth_providers WHERE provider_id = 'google.com' AND provider_uid = ?").get(sub) as { uid: string } | undefined;
    return link ? this.row(link.uid) : undefined;
  }

  signInWithGoogle(idToken: unknown, accessToken: unknown): SessionResult {
    const g = this.googleProfile(idToken, accessToken);
    let row = this.googleOwner(g.sub);
    if (row) {
      if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
      this
        .q("UPDATE auth_providers SET email = ?, display_name = ?, photo_url = ? WHERE uid = ? AND provider_id = 'google.com'")
        .run(g.email, g.name, g.picture, row.uid);
      return this.startSession(row, 'google.com');
    }
    // The local picker proves only the local identity's password, not the mailbox, so an
    // existing account with this address is never taken over by linking it silently.
    if (this.rowByEmail(g.email)) {
      fail('account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.');
    }
    const uid = newUid();
    this.db.transaction(() => {
      this
        .q('INSERT INTO auth_users (uid, email, email_verified, display_name, photo_url, created_at) VALUES (?, ?, 1, ?, ?, ?)')
        .run(uid, g.email, g.name, g.picture, Date.now());
      this
        .q("INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, 'google.com', ?, ?, ?, ?)")
        .run(uid, g.sub, g.email, g.name, g.picture);
    })();
    row = this.row(uid)!;
    return this.startSession(row, 'google.com', { isNewUser: true });
  }

  // ---------- credentials (sign-in, link, re-authenticate) ----------

  async signInWithCredential(cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    switch (cred?.providerId) {
      case 'password':
        return this.signIn(cred.email, cred.password, address);
      case 'phone':
        return this.signInWithPhone(cred.verificationId, cred.verificationCode, address);
      case 'google.com':
        return this.signInWithGoogle(cred.idToken, cred.accessToken);
      default:
        return fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
  }

  async reauthenticate(token: unknown, cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    const { row } = this.caller(token);
    let result: SessionResult;
    try {
      result = await this.signInWithCredential(cred, address);
    } catch (e) {
      if (e instanceof AuthFailure && e.code === 'user-not-found') fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
      throw e;
    }
    if (result.user.uid !== row.uid) {
      this.endSession(result.refreshToken);
      fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
    }
    return result;
  }

  async link(token: unknown, cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    const { row, session } = this.caller(token);
    // A password is a new way in that proves nothing by itself: only a recent full sign-in adds one.
    if (session.restricted || cred?.providerId === 'password') this.requireRecent(session);
    const has = (id: string) => this.providers(row).some((p) => p.providerId === id);
    switch (cred?.providerId) {
      case 'password': {
        if (has('password')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const email = normalizeEmail(cred.email);
        const password = checkNewPassword(cred.password);
        const other = this.rowByEmail(email);
        if (other && other.uid !== row.uid) fail('email-already-in-use', 'The email address is already in use by another account.');
        const hash = await hashPassword(password);
        const verified = row.email === email ? row.email_verified : 0;
        this.q('UPDATE auth_users SET email = ?, password_hash = ?, email_verified = ? WHERE uid = ?').run(email, hash, verified, row.uid);
        break;
      }
      case 'phone': {
        if (has('phone')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const phone = this.consumePhoneCode(cred.verificationId, cred.verificationCode, address);
        const other = this.rowByPhone(phone);
        if (other && other.uid !== row.uid) fail('credential-already-in-use', 'This credential is already associated with a different user account.');
        this.q('UPDATE auth_users SET phone_number = ? WHERE uid = ?').run(phone, row.uid);
        break;
      }
      case 'google.com': {
        if (has('google.com')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const g = this.googleProfile(cred.idToken, cred.accessToken);
        const owner = this.googleOwner(g.sub);
        if (owner && owner.uid !== row.uid) fail('credential-already-in-use', 'This credential is already associated with a different user account.');
        this
          .q("INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, 'google.com', ?, ?, ?, ?)")
          .run(row.uid, g.sub, g.email, g.name, g.picture);
        break;
      }
      default:
        fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    return this.reissue(row.uid, session, false);
  }

  unlink(token: unknown, providerId: unknown): SessionResult {
    const { row, session } = this.caller(token);
    if (session.restricted) this.requireRecent(session);
    const list = this.providers(row);
    if (!list.some((p) => p.providerId === providerId)) return fail('no-such-provider', 'User was not linked to an account with the given provider.');
    if (list.length === 1) fail('operation-not-allowed', 'The last sign-in method of an account cannot be removed.');
    if (providerId === 'password') this.q('UPDATE auth_users SET password_hash = NULL WHERE uid = ?').run(row.uid);
    else if (providerId === 'phone') this.q('UPDATE auth_users SET phone_number = NULL WHERE uid = ?').run(row.uid);
    else this.q('DELETE FROM auth_providers WHERE uid = ? AND provider_id = ?').run(row.uid, providerId);
    return this.reissue(row.uid, session, false);
  }

  // ---------- the current user ----------

  lookup(token: unknown): ClientUser {
    return this.clientUser(this.caller(token).row);
  }

  /** Fresh tokens for the same session after a change of the account. */
  private reissue(uid: string, session: SessionRow, revokeOthers: boolean): SessionResult {
    if (revokeOthers) {
      // Other devices must sign in again; this one continues on a new session.
      this.revokeRefreshTokens(uid);
      const row = this.row(uid)!;
      const refreshToken = randomToken();
      const id = randomToken(12);
      const now = Date.now();
      this
        .q('INSERT INTO auth_sessions (id, token_hash, uid, provider, auth_time, restricted, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(id, sha256(refreshToken), uid, session.provider, session.auth_time, now);
      const s = this.q('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow;
      return { idToken: this.mintIdToken(row, s), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: this.clientUser(row), isNewUser: false, providerId: null };
    }
    const row = this.row(uid)!;
    const s = this.q('SELECT * FROM auth_sessions WHERE id = ?').get(session.id) as SessionRow;
    return { idToken: this.mintIdToken(row, s), refreshToken: '', expiresIn: ID_TOKEN_TTL_S, user: this.clientUser(row), isNewUser: false, providerId: null };
  }

  async updateAccount(token: unknown, req: { email?: unknown; password?: unknown; displayName?: unknown; photoURL?: unknown }): Promise<SessionResult> {
    const { row, session } = this.caller(token);
    // Everything is checked before anything is written, so that a refused request changes nothing.
    if (session.restricted && (req.displayName !== undefined || req.photoURL !== undefined || req.password !== undefined)) this.requireRecent(session);
    let email: string | null = null;
    if (req.email !== undefined) {
      const wanted = normalizeEmail(req.email);
      if (wanted !== row.email) {
        // A migration session may only take over the address its user document already names.
        const known = session.restricted && (await this.recordedEmail(row.uid)) === wanted;
        if (!known) this.requireRecent(session);
        if (this.rowByEmail(wanted)) fail('email-already-in-use', 'The email address is already in use by another account.');
        email = wanted;
      }
    }
    let hash: string | null = null;
    if (req.password !== undefined) {
      this.requireRecent(session);
      const password = checkNewPassword(req.password);
      if (!email && !row.email) fail('invalid-email', 'Set an email address before a password.');
      hash = await hashPassword(password);
    }
    const text = (v: unknown) => (v === null ? null : typeof v === 'string' ? v.slice(0, 500) : undefined);
    this.db.transaction(() => {
      if (email) {
        if (this.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
        this.q('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ?').run(email, row.uid);
      }
      if (hash) this.q('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      if (text(req.displayName) !== undefined) this.q('UPDATE auth_users SET display_name = ? WHERE uid = ?').run(text(req.displayName), row.uid);
      if (text(req.photoURL) !== undefined) this.q('UPDATE auth_users SET photo_url = ? WHERE uid = ?').run(text(req.photoURL), row.uid);
    })();
    // A new password ends the other devices' sessions.
    return this.reissue(row.uid, session, hash !== null);
  }

  // ---------- action codes (mails) ----------

  private newActionCode(kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET', row: UserRow, continueUrl: string | null, sessionId: string | null = null): string {
    const code = randomToken(24);
    const ttl = kind === 'PASSWORD_RESET' ? RESET_CODE_TTL_MS : VERIFY_CODE_TTL_MS;
    this.db
      .prepare('INSERT INTO auth_action_codes (code_hash, kind, uid, email, continue_url, expires_at, session_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(sha256(code), kind, row.uid, row.email, continueUrl, Date.now() + ttl, sessionId);
    return code;
  }

  private actionLink(mode: string, code: string, continueUrl: string | null): string {
    const u = new URL('/__auth/action', this.origin());
    u.searchParams.set('mode', mode);
    u.searchParams.set('oobCode', code);
    if (continueUrl) u.searchParams.set('continueUrl', continueUrl);
    return u.toString();
  }

  async sendVerificationEmail(token: unknown, continueUrl: string | null, address: string): Promise<void> {
    const caller = this.caller(token);
    const { session } = caller;
    let { row } = caller;
    if (!row.email) {
      // Old mobile-number accounts have their address only in their user document.
      const recorded = await this.recordedEmail(row.uid);
      if (recorded && !this.rowByEmail(recorded)) {
        this.q('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ? AND email IS NULL').run(recorded, row.uid);
        row = this.row(row.uid)!;
      }
    }
    if (!row.email) fail('invalid-email', 'The account has no email address.');
    if (row.email_verified) return;
    this.countSend(this.mailLimiter, `mail:${row.email}`, address);
    const code = this.newActionCode('VERIFY_EMAIL', row, continueUrl, session.id);
    const link = this.actionLink('verifyEmail', code, continueUrl);
    this.outbox.mail(row.email!, 'Verify your email for Gearloft', `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`, link);
  }

  sendPasswordReset(emailIn: unknown, continueUrl: string | null, address: string): void {
    const email = normalizeEmail(emailIn);
    this.guard(null, address);
    const row = this.rowByEmail(email);
    if (!row) {
      this.failed(null, address);
      fail('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    this.countSend(this.mailLimiter, `mail:${email}`, address);
    const code = this.newActionCode('PASSWORD_RESET', row!, continueUrl);
    const link = this.actionLink('resetPassword', code, continueUrl);
    this.outbox.mail(email, 'Reset your password for Gearloft', `Follow this link to reset your Gearloft password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`, link);
  }

  private actionCode(code: unknown, kind: string) {
    const rec =
      typeof code === 'string' && code
        ? (this.q('SELECT * FROM auth_action_codes WHERE code_hash = ?').get(sha256(code)) as
            | { code_hash: string; kind: string; uid: string; email: string; continue_url: string | null; expires_at: number; used: number; session_id: string | null }
            | undefined)
        : undefined;
    if (!rec || rec.kind !== kind || rec.used) return fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    if (rec.expires_at <= Date.now()) return fail('expired-action-code', 'The action code has expired.');
    const row = this.row(rec.uid);
    if (!row || row.email !== rec.email) return fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    return { rec, row };
  }

  /**
   * Marks the address verified. It lifts no session: whoever asked for the mail may not be
   * whoever reads it (a migration session is open to anyone who knows the number), so the
   * account's restricted sessions end instead and the owner finishes on the link's own page.
   */
  applyVerifyEmail(code: unknown): { email: string; continueUrl: string | null } {
    const { rec, row } = this.actionCode(code, 'VERIFY_EMAIL');
    this.db.transaction(() => {
      this.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      this.q('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(row.uid);
      this.q('DELETE FROM auth_sessions WHERE uid = ? AND restricted = 1').run(row.uid);
    })();
    return { email: rec.email, continueUrl: rec.continue_url };
  }

  /** What a verification link's page offers, without spending the code: accounts with no password set one there. */
  peekVerifyEmail(code: unknown): { email: string; needsPassword: boolean } {
    const { rec, row } = this.actionCode(code, 'VERIFY_EMAIL');
    return { email: rec.email, needsPassword: !row.password_hash };
  }

  /** Called once an old mobile-number account has moved to e-mail and password (its user document follows). */
  onMigrated: (uid: string, email: string) => Promise<void> = async () => undefined;

  /**
   * Finishes the move of an old mobile-number account on the verification link's page: the
   * one who reads the mailbox sets the password there, and every half-proved session ends.
   */
  async finishMigration(code: unknown, newPassword: unknown): Promise<{ email: string; continueUrl: string | null }> {
    const first = this.actionCode(code, 'VERIFY_EMAIL');
    if (first.row.password_hash) fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    const hash = await hashPassword(checkNewPassword(newPassword));
    // Re-checked after the slow hash so that one code cannot be spent twice.
    const { rec, row } = this.actionCode(code, 'VERIFY_EMAIL');
    if (row.password_hash) fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    this.db.transaction(() => {
      this.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      // The number stops being a way in, as the app's own move does.
      this.q('UPDATE auth_users SET email_verified = 1, password_hash = ?, phone_number = NULL WHERE uid = ?').run(hash, row.uid);
      this.q('DELETE FROM auth_sessions WHERE uid = ? AND restricted = 1').run(row.uid);
    })();
    await this.onMigrated(row.uid, rec.email);
    return { email: rec.email, continueUrl: rec.continue_url };
  }

  checkResetCode(code: unknown): string {
    return this.actionCode(code, 'PASSWORD_RESET').rec.email;
  }

  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<{ email: string; continueUrl: string | null }> {
    this.actionCode(code, 'PASSWORD_RESET');
    const password = checkNewPassword(newPassword);
    const hash = await hashPassword(password);
    // Re-checked after the slow hash so that one code cannot be spent twice.
    const { rec, row } = this.actionCode(code, 'PASSWORD_RESET');
    this.db.transaction(() => {
      this.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      this.q('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
    })();
    this.revokeRefreshTokens(row.uid);
    // The mailbox proved the owner: earlier wrong guesses hold nobody up any longer.
    this.accountThrottle.resetPrefix(`acct:${rec.email}|`);
    return { email: rec.email, continueUrl: rec.continue_url };
  }
}

import type Database from 'better-sqlite3';
import { hashPassword, newUid, sha256 } from './crypto';
import { normalizeEmail, checkPhone } from './accountFields';
import type { AuthUserRecord, CreateUserRequest, ProviderInfo, UpdateUserRequest } from './types';
import { AuthAdminError } from './types';
import type { WireUser } from '../../src/shared/wire';

export interface UserRow {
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

/** The account as the signed-in client sees it: the shared protocol's shape. */
export type ClientUser = WireUser;

export const RESERVED_CLAIMS = new Set([
  'iss', 'aud', 'sub', 'iat', 'exp', 'nbf', 'auth_time', 'sid', 'user_id', 'email', 'email_verified',
  'phone_number', 'name', 'picture', 'firebase', 'restricted', 'uid', 'claims',
]);

const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

/** Account rows and the admin operations on them (create, read, update, disable, delete, claims). */
export class Accounts {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly p: { db: Database.Database }) {}

  /** Prepared once per text: tokens are checked on every request of every service. */
  q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.p.db.prepare(sql)));
    return st;
  }

  row(uid: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  rowByEmail(email: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE email = ?').get(email) as UserRow | undefined;
  }

  rowByPhone(phone: string): UserRow | undefined {
    return this.q('SELECT * FROM auth_users WHERE phone_number = ?').get(phone) as UserRow | undefined;
  }

  providers(row: UserRow): ProviderInfo[] {
    const list: ProviderInfo[] = [];
    if (row.password_hash && row.email) {
      list.push({ providerId: 'password', uid: row.email, email: row.email, displayName: row.display_name, photoURL: row.photo_url, phoneNumber: null });
    }
    if (row.phone_number) {
      list.push({ providerId: 'phone', uid: row.phone_number, email: null, displayName: null, photoURL: null, phoneNumber: row.phone_number });
    }
    const linked = this.p.db
      .prepare('SELECT provider_id, provider_uid, email, display_name, photo_url FROM auth_providers WHERE uid = ? ORDER BY provider_id')
      .all(row.uid) as Array<{ provider_id: string; provider_uid: string; email: string | null; display_name: string | null; photo_url: string | null }>;
    for (const p of linked) {
      list.push({ providerId: p.provider_id, uid: p.provider_uid, email: p.email, displayName: p.display_name, photoURL: p.photo_url, phoneNumber: null });
    }
    return list;
  }

  clientUser(row: UserRow): ClientUser {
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
    this.p.db.transaction(() => {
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

  adminEmail(email: string): string {
    try {
      return normalizeEmail(email);
    } catch {
      throw new AuthAdminError('invalid-email', 'The email address is badly formatted.');
    }
  }

  adminPhone(phone: string): string {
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
    this.p.db.transaction(() => {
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
}

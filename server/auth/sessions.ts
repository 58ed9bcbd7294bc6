import type Database from 'better-sqlite3';
import { deriveKey, randomToken, sha256, signJwt, verifyJwt } from './crypto';
import { fail } from './failures';
import { RESERVED_CLAIMS } from './accounts';
import type { UserRow, ClientUser, Accounts } from './accounts';
import { maskedEmail } from '../functions/handlers/mask';
import type { AuthClaims } from './types';
import { AuthAdminError } from './types';

export const ID_TOKEN_TTL_S = 3600;

const CUSTOM_TOKEN_TTL_S = 3600;

const RECENT_LOGIN_S = 5 * 60;

const ISSUER = 'gearloft-local-auth';

const AUDIENCE = 'gearloft';

export interface SessionRow {
  id: string;
  uid: string;
  provider: string;
  auth_time: number;
  restricted: number;
  created_at: number;
}

export interface SessionResult {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: ClientUser;
  isNewUser: boolean;
  providerId: string | null;
}

export const nowSec = () => Math.floor(Date.now() / 1000);

/** Sessions, refresh tokens and the ID tokens every service checks. */
export class Sessions {
  readonly idKey: Buffer;
  readonly customKey: Buffer;

  constructor(
    private readonly p: { db: Database.Database; accounts: Accounts },
    secret: Buffer,
  ) {
    this.idKey = deriveKey(secret, 'id-token');
    this.customKey = deriveKey(secret, 'custom-token');
  }

  revokeRefreshTokens(uid: string): void {
    this.p.accounts.q('UPDATE auth_users SET valid_after = ? WHERE uid = ?').run(Date.now(), uid);
    this.p.accounts.q('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
  }

  createCustomToken(uid: string, claims: Record<string, unknown> = {}, restricted = false): string {
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new AuthAdminError('invalid-uid', 'The uid must be 1-128 letters, digits, "-" or "_".');
    for (const k of Object.keys(claims)) if (RESERVED_CLAIMS.has(k)) throw new AuthAdminError('forbidden-claim', `The claim "${k}" is reserved.`);
    const iat = nowSec();
    return signJwt(this.customKey, { aud: 'custom-token', uid, claims, restricted, iat, exp: iat + CUSTOM_TOKEN_TTL_S });
  }

  startSession(row: UserRow, provider: string, opts: { isNewUser?: boolean; restricted?: boolean } = {}): SessionResult {
    const now = Date.now();
    const refreshToken = randomToken();
    const id = randomToken(12);
    this.p.db
      .prepare('INSERT INTO auth_sessions (id, token_hash, uid, provider, auth_time, restricted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, sha256(refreshToken), row.uid, provider, Math.floor(now / 1000), opts.restricted ? 1 : 0, now);
    this.p.accounts.q('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, row.uid);
    const fresh = this.p.accounts.row(row.uid)!;
    const session = this.p.accounts.q('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow;
    return {
      idToken: this.mintIdToken(fresh, session),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
      user: this.view(fresh, session),
      isNewUser: opts.isNewUser ?? false,
      providerId: provider === 'custom' ? null : provider,
    };
  }

  /**
   * The account as the session's own client sees it. A half-proved session has shown only
   * that it knows the number: the address stays masked and names and photos hidden until it
   * proves the number by SMS or the address by its mail.
   */
  view(row: UserRow, session: SessionRow): ClientUser {
    const user = this.p.accounts.clientUser(row);
    if (!session.restricted) return user;
    return {
      ...user,
      email: maskedEmail(user.email),
      displayName: null,
      photoURL: null,
      providerData: user.providerData.map((p) => ({
        ...p,
        uid: p.providerId === 'password' ? (maskedEmail(p.uid) ?? '') : p.uid,
        email: maskedEmail(p.email),
        displayName: null,
        photoURL: null,
      })),
    };
  }

  mintIdToken(row: UserRow, session: SessionRow): string {
    const iat = nowSec();
    const claims = JSON.parse(row.custom_claims) as Record<string, unknown>;
    const shown = this.view(row, session);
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
      email: shown.email,
      email_verified: row.email_verified === 1,
      phone_number: row.phone_number,
      name: shown.displayName,
      picture: shown.photoURL,
      firebase: { sign_in_provider: session.provider },
      ...(session.restricted ? { restricted: true } : {}),
    });
  }

  /** A new ID token for a refresh token; fails when the session has ended. */
  refresh(refreshToken: unknown): SessionResult {
    if (typeof refreshToken !== 'string' || !refreshToken) return fail('invalid-refresh-token', 'The refresh token is invalid.');
    const session = this.p.accounts.q('SELECT * FROM auth_sessions WHERE token_hash = ?').get(sha256(refreshToken)) as SessionRow | undefined;
    if (!session) return fail('user-token-expired', 'The session has ended. Sign in again.');
    const row = this.p.accounts.row(session.uid);
    if (!row) return fail('user-not-found', 'The account no longer exists.');
    if (row.disabled) return fail('user-disabled', 'The user account has been disabled by an administrator.');
    if (session.created_at < row.valid_after) return fail('user-token-expired', 'The session has ended. Sign in again.');
    return { idToken: this.mintIdToken(row, session), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: this.view(row, session), isNewUser: false, providerId: null };
  }

  endSession(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') this.p.accounts.q('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(refreshToken));
  }

  /** The live session of a valid ID token, or null. */
  sessionOf(token: unknown): { row: UserRow; session: SessionRow; payload: Record<string, unknown> } | null {
    const p = verifyJwt(this.idKey, token);
    if (!p || p.iss !== ISSUER || p.aud !== AUDIENCE || typeof p.sub !== 'string' || typeof p.sid !== 'string') return null;
    const session = this.p.accounts.q('SELECT * FROM auth_sessions WHERE id = ?').get(p.sid) as SessionRow | undefined;
    if (!session || session.uid !== p.sub) return null;
    const row = this.p.accounts.row(p.sub);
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
  caller(token: unknown): { row: UserRow; session: SessionRow } {
    const s = this.sessionOf(token);
    if (!s) return fail('user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    return s;
  }

  requireRecent(session: SessionRow): void {
    if (session.restricted || nowSec() - session.auth_time > RECENT_LOGIN_S) {
      fail('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
  }

  signInAs(uid: string, provider = 'password'): SessionResult {
    const row = this.p.accounts.row(uid);
    if (!row) throw new AuthAdminError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    return this.startSession(row, provider);
  }

  /** Fresh tokens for the same session after a change of the account. */
  reissue(uid: string, session: SessionRow, revokeOthers: boolean): SessionResult {
    if (revokeOthers) {
      // Other devices must sign in again; this one continues on a new session.
      this.revokeRefreshTokens(uid);
      const row = this.p.accounts.row(uid)!;
      const refreshToken = randomToken();
      const id = randomToken(12);
      const now = Date.now();
      this.p.accounts
        .q('INSERT INTO auth_sessions (id, token_hash, uid, provider, auth_time, restricted, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(id, sha256(refreshToken), uid, session.provider, session.auth_time, now);
      const s = this.p.accounts.q('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow;
      return { idToken: this.mintIdToken(row, s), refreshToken, expiresIn: ID_TOKEN_TTL_S, user: this.view(row, s), isNewUser: false, providerId: null };
    }
    const row = this.p.accounts.row(uid)!;
    const s = this.p.accounts.q('SELECT * FROM auth_sessions WHERE id = ?').get(session.id) as SessionRow;
    return { idToken: this.mintIdToken(row, s), refreshToken: '', expiresIn: ID_TOKEN_TTL_S, user: this.view(row, s), isNewUser: false, providerId: null };
  }
}

import type Database from 'better-sqlite3';
import { deriveKey, hashPassword, newUid, randomToken, sha256, signJwt, verifyJwt, verifyPassword } from './crypto';
import { fail } from './failures';
import { normalizeEmail, checkNewPassword } from './accountFields';
import type { UserRow, Accounts } from './accounts';
import { nowSec } from './sessions';
import type { SessionResult, Sessions } from './sessions';
import type { Guards } from './guards';

const GOOGLE_SESSION_TTL_S = 30 * 24 * 3600;

/** The local stand-in for Google sign-in: picker identities and their tokens. */
export class GoogleSignIn {
  readonly googleIdKey: Buffer;
  readonly googleAccessKey: Buffer;
  readonly googleSessionKey: Buffer;

  constructor(
    private readonly p: { db: Database.Database; accounts: Accounts; guards: Guards; origin: () => string; sessions: Sessions },
    secret: Buffer,
  ) {
    this.googleIdKey = deriveKey(secret, 'google-id-token');
    this.googleAccessKey = deriveKey(secret, 'google-access-token');
    this.googleSessionKey = deriveKey(secret, 'google-session');
  }

  /** Signs in to, or creates, a local Google identity; returns a picker session for it. */
  async googleIdentity(emailIn: unknown, passwordIn: unknown, nameIn: unknown, address: string) {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || !passwordIn) fail('missing-password', 'A password is required.');
    const password = passwordIn as string;
    const { suspect } = this.p.guards.guard(`google:${email}`, address);
    let rec = this.p.accounts.q('SELECT * FROM auth_google_identities WHERE email = ?').get(email) as
      | { sub: string; email: string; display_name: string | null; photo_url: string | null; password_hash: string }
      | undefined;
    if (rec) {
      this.p.guards.failed(`google:${email}`, address);
      if (!(await verifyPassword(password, rec.password_hash, suspect))) {
        this.p.guards.wrongPassword(address);
        fail('wrong-password', 'The password is invalid.');
      }
      this.p.guards.forgiven(`google:${email}`, address);
      this.p.guards.signedIn(`google:${email}`, address);
    } else {
      checkNewPassword(password);
      this.p.guards.countSignUp(address);
      const name = typeof nameIn === 'string' && nameIn.trim() ? nameIn.trim().slice(0, 100) : email.split('@')[0];
      const sub = String(100000000000000000000n + BigInt('0x' + sha256(`google-sub:${email}:${randomToken(8)}`).slice(0, 15)));
      const hash = await hashPassword(password);
      const made = this.p.accounts
        .q('INSERT OR IGNORE INTO auth_google_identities (sub, email, display_name, photo_url, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sub, email, name, `${this.p.origin()}/auth/google/avatar/${sub}.svg`, hash, Date.now());
      rec = this.p.accounts.q('SELECT * FROM auth_google_identities WHERE email = ?').get(email) as typeof rec;
      // Someone created the same identity meanwhile: theirs stands, and its password decides.
      if (made.changes === 0 && !(await verifyPassword(password, rec!.password_hash))) {
        this.p.guards.failed(`google:${email}`, address);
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
      ? (this.p.accounts.q('SELECT * FROM auth_google_identities WHERE sub = ?').get(p.sub) as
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
    return this.p.accounts.q('SELECT email, display_name FROM auth_google_identities WHERE sub = ?').get(sub) as
      | { email: string; display_name: string | null }
      | undefined;
  }

  googleProfile(idToken: unknown, accessToken: unknown) {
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

  googleOwner(sub: string): UserRow | undefined {
    const link = this.p.accounts.q("SELECT uid FROM auth_providers WHERE provider_id = 'google.com' AND provider_uid = ?").get(sub) as { uid: string } | undefined;
    return link ? this.p.accounts.row(link.uid) : undefined;
  }

  signInWithGoogle(idToken: unknown, accessToken: unknown): SessionResult {
    const g = this.googleProfile(idToken, accessToken);
    let row = this.googleOwner(g.sub);
    if (row) {
      if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
      this.p.accounts
        .q("UPDATE auth_providers SET email = ?, display_name = ?, photo_url = ? WHERE uid = ? AND provider_id = 'google.com'")
        .run(g.email, g.name, g.picture, row.uid);
      return this.p.sessions.startSession(row, 'google.com');
    }
    // The local picker proves only the local identity's password, not the mailbox, so an
    // existing account with this address is never taken over by linking it silently.
    if (this.p.accounts.rowByEmail(g.email)) {
      fail('account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.');
    }
    const uid = newUid();
    this.p.db.transaction(() => {
      this.p.accounts
        .q('INSERT INTO auth_users (uid, email, email_verified, display_name, photo_url, created_at) VALUES (?, ?, 1, ?, ?, ?)')
        .run(uid, g.email, g.name, g.picture, Date.now());
      this.p.accounts
        .q("INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, 'google.com', ?, ?, ?, ?)")
        .run(uid, g.sub, g.email, g.name, g.picture);
    })();
    row = this.p.accounts.row(uid)!;
    return this.p.sessions.startSession(row, 'google.com', { isNewUser: true });
  }
}

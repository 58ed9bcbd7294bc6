import type Database from 'better-sqlite3';
import { hashPassword } from './crypto';
import { AuthFailure, fail } from './failures';
import { normalizeEmail, checkNewPassword } from './accountFields';
import type { ClientUser, Accounts } from './accounts';
import type { SessionResult, Sessions } from './sessions';
import type { AuthHooks } from './hooks';
import type { PasswordSignIn } from './passwordSignIn';
import type { PhoneSignIn } from './phoneSignIn';
import type { GoogleSignIn } from './googleSignIn';

/** The signed-in user's own account: credentials, linked methods, e-mail, password and profile. */
export class SignInMethods {
  constructor(private readonly p: { db: Database.Database; accounts: Accounts; sessions: Sessions; passwords: PasswordSignIn; phones: PhoneSignIn; google: GoogleSignIn; hooks: AuthHooks }) {}

  async signInWithCredential(cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    switch (cred?.providerId) {
      case 'password':
        return this.p.passwords.signIn(cred.email, cred.password, address);
      case 'phone':
        return this.p.phones.signInWithPhone(cred.verificationId, cred.verificationCode, address);
      case 'google.com':
        return this.p.google.signInWithGoogle(cred.idToken, cred.accessToken);
      default:
        return fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
  }

  async reauthenticate(token: unknown, cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    const { row } = this.p.sessions.caller(token);
    let result: SessionResult;
    try {
      result = await this.signInWithCredential(cred, address);
    } catch (e) {
      if (e instanceof AuthFailure && e.code === 'user-not-found') fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
      throw e;
    }
    if (result.user.uid !== row.uid) {
      this.p.sessions.endSession(result.refreshToken);
      fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
    }
    return result;
  }

  async link(token: unknown, cred: Record<string, unknown>, address: string): Promise<SessionResult> {
    const { row, session } = this.p.sessions.caller(token);
    // A password is a new way in that proves nothing by itself: only a recent full sign-in adds one.
    if (session.restricted || cred?.providerId === 'password') this.p.sessions.requireRecent(session);
    const has = (id: string) => this.p.accounts.providers(row).some((p) => p.providerId === id);
    switch (cred?.providerId) {
      case 'password': {
        if (has('password')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const email = normalizeEmail(cred.email);
        const password = checkNewPassword(cred.password);
        const other = this.p.accounts.rowByEmail(email);
        if (other && other.uid !== row.uid) fail('email-already-in-use', 'The email address is already in use by another account.');
        const hash = await hashPassword(password);
        const verified = row.email === email ? row.email_verified : 0;
        this.p.accounts.q('UPDATE auth_users SET email = ?, password_hash = ?, email_verified = ? WHERE uid = ?').run(email, hash, verified, row.uid);
        break;
      }
      case 'phone': {
        if (has('phone')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const phone = this.p.phones.consumePhoneCode(cred.verificationId, cred.verificationCode, address);
        const other = this.p.accounts.rowByPhone(phone);
        if (other && other.uid !== row.uid) fail('credential-already-in-use', 'This credential is already associated with a different user account.');
        this.p.accounts.q('UPDATE auth_users SET phone_number = ? WHERE uid = ?').run(phone, row.uid);
        break;
      }
      case 'google.com': {
        if (has('google.com')) fail('provider-already-linked', 'User can only be linked to one identity for the given provider.');
        const g = this.p.google.googleProfile(cred.idToken, cred.accessToken);
        const owner = this.p.google.googleOwner(g.sub);
        if (owner && owner.uid !== row.uid) fail('credential-already-in-use', 'This credential is already associated with a different user account.');
        this.p.accounts
          .q("INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, 'google.com', ?, ?, ?, ?)")
          .run(row.uid, g.sub, g.email, g.name, g.picture);
        break;
      }
      default:
        fail('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    return this.p.sessions.reissue(row.uid, session, false);
  }

  unlink(token: unknown, providerId: unknown): SessionResult {
    const { row, session } = this.p.sessions.caller(token);
    if (session.restricted) this.p.sessions.requireRecent(session);
    const list = this.p.accounts.providers(row);
    if (!list.some((p) => p.providerId === providerId)) return fail('no-such-provider', 'User was not linked to an account with the given provider.');
    if (list.length === 1) fail('operation-not-allowed', 'The last sign-in method of an account cannot be removed.');
    if (providerId === 'password') this.p.accounts.q('UPDATE auth_users SET password_hash = NULL WHERE uid = ?').run(row.uid);
    else if (providerId === 'phone') this.p.accounts.q('UPDATE auth_users SET phone_number = NULL WHERE uid = ?').run(row.uid);
    else this.p.accounts.q('DELETE FROM auth_providers WHERE uid = ? AND provider_id = ?').run(row.uid, providerId);
    return this.p.sessions.reissue(row.uid, session, false);
  }

  lookup(token: unknown): ClientUser {
    const { row, session } = this.p.sessions.caller(token);
    return this.p.sessions.view(row, session);
  }

  async updateAccount(token: unknown, req: { email?: unknown; password?: unknown; displayName?: unknown; photoURL?: unknown }): Promise<SessionResult> {
    const { row, session } = this.p.sessions.caller(token);
    // Everything is checked before anything is written, so that a refused request changes nothing.
    if (session.restricted && (req.displayName !== undefined || req.photoURL !== undefined || req.password !== undefined)) this.p.sessions.requireRecent(session);
    let email: string | null = null;
    if (req.email !== undefined) {
      const wanted = normalizeEmail(req.email);
      if (wanted !== row.email) {
        // A migration session may only take over the address its user document already names.
        const known = session.restricted && (await this.p.hooks.recordedEmail(row.uid)) === wanted;
        if (!known) this.p.sessions.requireRecent(session);
        if (this.p.accounts.rowByEmail(wanted)) fail('email-already-in-use', 'The email address is already in use by another account.');
        email = wanted;
      }
    }
    let hash: string | null = null;
    if (req.password !== undefined) {
      this.p.sessions.requireRecent(session);
      const password = checkNewPassword(req.password);
      if (!email && !row.email) fail('invalid-email', 'Set an email address before a password.');
      hash = await hashPassword(password);
    }
    const text = (v: unknown) => (v === null ? null : typeof v === 'string' ? v.slice(0, 500) : undefined);
    this.p.db.transaction(() => {
      if (email) {
        if (this.p.accounts.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
        this.p.accounts.q('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ?').run(email, row.uid);
      }
      if (hash) this.p.accounts.q('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      if (text(req.displayName) !== undefined) this.p.accounts.q('UPDATE auth_users SET display_name = ? WHERE uid = ?').run(text(req.displayName), row.uid);
      if (text(req.photoURL) !== undefined) this.p.accounts.q('UPDATE auth_users SET photo_url = ? WHERE uid = ?').run(text(req.photoURL), row.uid);
    })();
    // A new password ends the other devices' sessions.
    return this.p.sessions.reissue(row.uid, session, hash !== null);
  }
}

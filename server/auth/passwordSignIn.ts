import { hashPassword, newUid, verifyPassword } from './crypto';
import { fail } from './failures';
import { normalizeEmail, checkNewPassword } from './accountFields';
import type { SessionResult, Sessions } from './sessions';
import type { Accounts } from './accounts';
import type { Guards } from './guards';

/** E-mail and password sign-up and sign-in. */
export class PasswordSignIn {
  constructor(private readonly p: { accounts: Accounts; guards: Guards; sessions: Sessions }) {}

  async signUp(emailIn: unknown, passwordIn: unknown, address: string): Promise<SessionResult> {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    if (this.p.accounts.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
    this.p.guards.countSignUp(address);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the address meanwhile.
    if (this.p.accounts.rowByEmail(email)) fail('email-already-in-use', 'The email address is already in use by another account.');
    const uid = newUid();
    this.p.accounts.q('INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(uid, email, hash, Date.now());
    return this.p.sessions.startSession(this.p.accounts.row(uid)!, 'password', { isNewUser: true });
  }

  async signIn(emailIn: unknown, passwordIn: unknown, address: string): Promise<SessionResult> {
    const email = normalizeEmail(emailIn);
    if (typeof passwordIn !== 'string' || !passwordIn) fail('missing-password', 'A password is required.');
    const { suspect } = this.p.guards.guard(email, address);
    const row = this.p.accounts.rowByEmail(email);
    if (!row) {
      this.p.guards.failed(null, address);
      return fail('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    // Counted before the slow hash, so that guesses sent in parallel cannot all pass the guard.
    this.p.guards.failed(email, address);
    if (!(await verifyPassword(passwordIn as string, row.password_hash, suspect))) {
      this.p.guards.wrongPassword(address);
      return fail('wrong-password', 'The password is invalid or the user does not have a password.');
    }
    this.p.guards.forgiven(email, address);
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    this.p.guards.signedIn(email, address);
    return this.p.sessions.startSession(row, 'password');
  }
}

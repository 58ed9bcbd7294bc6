import { verifyJwt } from './crypto';
import { fail } from './failures';
import type { SessionResult, Sessions } from './sessions';
import type { Accounts } from './accounts';

/** Sign-in with a custom token a function issued. */
export class CustomTokenSignIn {
  constructor(private readonly p: { accounts: Accounts; sessions: Sessions }) {}

  signInWithCustomToken(token: unknown): SessionResult {
    const p = verifyJwt(this.p.sessions.customKey, token);
    if (!p || p.aud !== 'custom-token' || typeof p.uid !== 'string') return fail('invalid-custom-token', 'The custom token format is incorrect or it has expired.');
    let row = this.p.accounts.row(p.uid);
    let isNewUser = false;
    if (!row) {
      this.p.accounts.q('INSERT INTO auth_users (uid, created_at) VALUES (?, ?)').run(p.uid, Date.now());
      row = this.p.accounts.row(p.uid)!;
      isNewUser = true;
    }
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    if (p.claims && typeof p.claims === 'object' && Object.keys(p.claims).length) {
      const merged = { ...(JSON.parse(row.custom_claims) as object), ...(p.claims as object) };
      this.p.accounts.q('UPDATE auth_users SET custom_claims = ? WHERE uid = ?').run(JSON.stringify(merged), row.uid);
    }
    return this.p.sessions.startSession(row, 'custom', { isNewUser, restricted: p.restricted === true });
  }
}

import type Database from 'better-sqlite3';
import { hashPassword, randomToken, sha256 } from './crypto';
import { fail } from './failures';
import { normalizeEmail, checkNewPassword } from './accountFields';
import type { UserRow, Accounts } from './accounts';
import type { AuthHooks } from './hooks';
import type { Outbox } from './outbox';
import type { Sessions } from './sessions';
import type { Guards } from './guards';

const RESET_CODE_TTL_MS = 60 * 60 * 1000;

const VERIFY_CODE_TTL_MS = 3 * 24 * 60 * 60 * 1000;

/** Mailed action codes: e-mail verification, the mailed end of a migration, password reset. */
export class ActionCodes {
  constructor(private readonly p: { db: Database.Database; accounts: Accounts; sessions: Sessions; guards: Guards; outbox: Outbox; origin: () => string; hooks: AuthHooks }) {}

  newActionCode(kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET', row: UserRow, continueUrl: string | null, sessionId: string | null = null): string {
    const code = randomToken(24);
    const ttl = kind === 'PASSWORD_RESET' ? RESET_CODE_TTL_MS : VERIFY_CODE_TTL_MS;
    this.p.db
      .prepare('INSERT INTO auth_action_codes (code_hash, kind, uid, email, continue_url, expires_at, session_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(sha256(code), kind, row.uid, row.email, continueUrl, Date.now() + ttl, sessionId);
    return code;
  }

  actionLink(mode: string, code: string, continueUrl: string | null): string {
    const u = new URL('/__auth/action', this.p.origin());
    u.searchParams.set('mode', mode);
    u.searchParams.set('oobCode', code);
    if (continueUrl) u.searchParams.set('continueUrl', continueUrl);
    return u.toString();
  }

  async sendVerificationEmail(token: unknown, continueUrl: string | null, address: string): Promise<void> {
    const caller = this.p.sessions.caller(token);
    const { session } = caller;
    let { row } = caller;
    if (!row.email) {
      // Old mobile-number accounts have their address only in their user document.
      const recorded = await this.p.hooks.recordedEmail(row.uid);
      if (recorded && !this.p.accounts.rowByEmail(recorded)) {
        this.p.accounts.q('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ? AND email IS NULL').run(recorded, row.uid);
        row = this.p.accounts.row(row.uid)!;
      }
    }
    if (!row.email) fail('invalid-email', 'The account has no email address.');
    if (row.email_verified) return;
    this.p.guards.countSend(this.p.guards.mailLimiter, `mail:${row.email}`, address);
    const code = this.newActionCode('VERIFY_EMAIL', row, continueUrl, session.id);
    const link = this.actionLink('verifyEmail', code, continueUrl);
    this.p.outbox.mail(row.email!, 'Verify your email for Gearloft', `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`, link);
  }

  sendPasswordReset(emailIn: unknown, continueUrl: string | null, address: string): void {
    const email = normalizeEmail(emailIn);
    this.p.guards.guard(null, address);
    const row = this.p.accounts.rowByEmail(email);
    if (!row) {
      this.p.guards.failed(null, address);
      fail('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    this.p.guards.countSend(this.p.guards.mailLimiter, `mail:${email}`, address);
    const code = this.newActionCode('PASSWORD_RESET', row!, continueUrl);
    const link = this.actionLink('resetPassword', code, continueUrl);
    this.p.outbox.mail(email, 'Reset your password for Gearloft', `Follow this link to reset your Gearloft password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`, link);
  }

  actionCode(code: unknown, kind: string) {
    const rec =
      typeof code === 'string' && code
        ? (this.p.accounts.q('SELECT * FROM auth_action_codes WHERE code_hash = ?').get(sha256(code)) as
            | { code_hash: string; kind: string; uid: string; email: string; continue_url: string | null; expires_at: number; used: number; session_id: string | null }
            | undefined)
        : undefined;
    if (!rec || rec.kind !== kind || rec.used) return fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    if (rec.expires_at <= Date.now()) return fail('expired-action-code', 'The action code has expired.');
    const row = this.p.accounts.row(rec.uid);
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
    this.p.db.transaction(() => {
      this.p.accounts.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      this.p.accounts.q('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(row.uid);
      this.p.accounts.q('DELETE FROM auth_sessions WHERE uid = ? AND restricted = 1').run(row.uid);
    })();
    return { email: rec.email, continueUrl: rec.continue_url };
  }

  /** What a verification link's page offers, without spending the code: accounts with no password set one there. */
  peekVerifyEmail(code: unknown): { email: string; needsPassword: boolean } {
    const { rec, row } = this.actionCode(code, 'VERIFY_EMAIL');
    return { email: rec.email, needsPassword: !row.password_hash };
  }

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
    this.p.db.transaction(() => {
      this.p.accounts.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      // The number stops being a way in, as the app's own move does.
      this.p.accounts.q('UPDATE auth_users SET email_verified = 1, password_hash = ?, phone_number = NULL WHERE uid = ?').run(hash, row.uid);
      this.p.accounts.q('DELETE FROM auth_sessions WHERE uid = ? AND restricted = 1').run(row.uid);
    })();
    await this.p.hooks.onMigrated(row.uid, rec.email);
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
    this.p.db.transaction(() => {
      this.p.accounts.q('UPDATE auth_action_codes SET used = 1 WHERE code_hash = ?').run(rec.code_hash);
      this.p.accounts.q('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
    })();
    this.p.sessions.revokeRefreshTokens(row.uid);
    // The mailbox proved the owner: earlier wrong guesses hold nobody up any longer.
    this.p.guards.clearAccount(rec.email);
    return { email: rec.email, continueUrl: rec.continue_url };
  }
}

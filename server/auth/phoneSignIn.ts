import type Database from 'better-sqlite3';
import { newUid, randomToken, sha256, sixDigitCode } from './crypto';
import { fail } from './failures';
import { checkPhone } from './accountFields';
import type { SessionResult, Sessions } from './sessions';
import type { Outbox } from './outbox';
import type { Accounts } from './accounts';
import type { Guards } from './guards';

const PHONE_CODE_TTL_MS = 5 * 60 * 1000;

const PHONE_CODE_MAX_TRIES = 5;

/** SMS codes and phone sign-in. */
export class PhoneSignIn {
  constructor(private readonly p: { db: Database.Database; accounts: Accounts; guards: Guards; outbox: Outbox; sessions: Sessions }) {}

  sendPhoneCode(phoneIn: unknown, address: string): string {
    const phone = checkPhone(phoneIn);
    this.p.guards.countSend(this.p.guards.smsLimiter, `sms:${phone}`, address);
    const id = randomToken(24);
    const code = sixDigitCode();
    this.p.db
      .prepare('INSERT INTO auth_phone_codes (id, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, phone, sha256(`${id}:${code}`), Date.now() + PHONE_CODE_TTL_MS);
    this.p.outbox.sms(phone, `${code} is your Gearloft verification code. It expires in 5 minutes.`);
    return id;
  }

  /** Checks a code once; the number it proves, or a coded failure. */
  consumePhoneCode(verificationId: unknown, code: unknown, address: string): string {
    if (typeof verificationId !== 'string' || !verificationId) return fail('invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    const rec = this.p.accounts.q('SELECT * FROM auth_phone_codes WHERE id = ?').get(verificationId) as
      | { id: string; phone_number: string; code_hash: string; expires_at: number; attempts: number; used: number }
      | undefined;
    if (!rec) return fail('invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    this.p.guards.guard(null, address);
    if (rec.used || rec.attempts >= PHONE_CODE_MAX_TRIES || rec.expires_at <= Date.now()) {
      return fail('session-expired', 'The SMS code has expired. Please re-send the verification code to try again.');
    }
    if (typeof code !== 'string' || sha256(`${rec.id}:${code.trim()}`) !== rec.code_hash) {
      this.p.accounts.q('UPDATE auth_phone_codes SET attempts = attempts + 1 WHERE id = ?').run(rec.id);
      this.p.guards.failed(null, address);
      return fail('invalid-verification-code', 'The SMS verification code used to create the phone auth credential is invalid.');
    }
    this.p.accounts.q('UPDATE auth_phone_codes SET used = 1 WHERE id = ?').run(rec.id);
    return rec.phone_number;
  }

  signInWithPhone(verificationId: unknown, code: unknown, address: string): SessionResult {
    const phone = this.consumePhoneCode(verificationId, code, address);
    let row = this.p.accounts.rowByPhone(phone);
    let isNewUser = false;
    if (!row) {
      const uid = newUid();
      this.p.accounts.q('INSERT INTO auth_users (uid, phone_number, created_at) VALUES (?, ?, ?)').run(uid, phone, Date.now());
      row = this.p.accounts.row(uid)!;
      isNewUser = true;
    }
    if (row.disabled) fail('user-disabled', 'The user account has been disabled by an administrator.');
    return this.p.sessions.startSession(row, 'phone', { isNewUser });
  }
}

import { fail } from './failures';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_RE = /^\+[1-9]\d{6,14}$/;

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') return fail('invalid-email', 'The email address is badly formatted.');
  const e = email.trim().toLowerCase();
  if (!EMAIL_RE.test(e) || e.length > 254) fail('invalid-email', 'The email address is badly formatted.');
  return e;
}

export function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !PHONE_RE.test(phone.trim())) {
    return fail('invalid-phone-number', 'The format of the phone number provided is incorrect.');
  }
  return phone.trim();
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) return fail('missing-password', 'A password is required.');
  if (password.length < 6) fail('weak-password', 'Password should be at least 6 characters.');
  if (password.length > 4096) fail('weak-password', 'Password is too long.');
  return password;
}

import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE, isCodedFailure, noticeForAuthCode } from './LoginPresenter';

describe('noticeForAuthCode', () => {
  it.each([
    { code: 'account-exists-with-different-credential', expected: 'Account already registered. Continue with log in.' },
    { code: 'invalid-credential', expected: 'Invalid credential.' },
    { code: 'operation-not-allowed', expected: "This action isn't allowed at the moment. Contact support for help." },
    { code: 'invalid-email', expected: 'Invalid email.' },
    { code: 'invalid-phone-number', expected: 'Invalid mobile number.' },
    { code: 'email-already-in-use', expected: 'Email already registered. Continue with log in.' },
    { code: 'weak-password', expected: 'Weak password.' },
    { code: 'user-disabled', expected: 'Your account has been disabled. Contact support for assistance.' },
    { code: 'user-not-found', expected: 'Account not found. Double-check details or sign up if new.' },
    { code: 'wrong-password', expected: 'Incorrect password. Please try again.' },
    { code: 'invalid-verification-code', expected: 'Invalid verification code, try again.' },
    { code: 'invalid-verification-id', expected: 'Invalid verification ID, try again.' },
    { code: 'auth/invalid-email', expected: 'Invalid email.' },
    { code: 'auth/missing-android-pkg-name', expected: 'Server not reachable, please try again later.' },
    { code: 'auth/missing-continue-uri', expected: 'Server not reachable, please try again later.' },
    { code: 'auth/missing-ios-bundle-id', expected: 'Server not reachable, please try again later.' },
    { code: 'auth/invalid-continue-uri', expected: 'Server not reachable, please try again later.' },
    { code: 'auth/unauthorized-continue-uri', expected: 'Server not reachable, please try again later.' },
    { code: 'auth/user-not-found', expected: "Couldn't find your account. Sign up if new." },
    { code: 'no-such-provider', expected: "Couldn't find your account. Sign up if new." },
    { code: 'requires-recent-login', expected: 'Session expired.' },
    // Codes the table does not list, and near misses, fall back to the generic message.
    { code: 'too-many-requests', expected: GENERIC_FAILURE },
    { code: 'USER-NOT-FOUND', expected: GENERIC_FAILURE },
    { code: 'user-not-found ', expected: GENERIC_FAILURE },
    { code: '', expected: GENERIC_FAILURE },
    { code: null, expected: GENERIC_FAILURE },
  ])('$code → $expected', ({ code, expected }) => {
    expect(noticeForAuthCode(code)).toBe(expected);
  });

  it.each([
    { name: 'coded error', input: Object.assign(new Error('x'), { code: 'wrong-password' }), expected: true },
    { name: 'plain error', input: new Error('x'), expected: false },
    { name: 'numeric code', input: { code: 5 }, expected: false },
    { name: 'null', input: null, expected: false },
  ])('isCodedFailure: $name', ({ input, expected }) => {
    expect(isCodedFailure(input)).toBe(expected);
  });
});

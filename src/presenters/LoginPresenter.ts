import { ChangeNotifier } from './ChangeNotifier';

/** Notices for the coded failures of the authentication service and of "getMigrationStatus". */
export const GENERIC_FAILURE = 'Something went wrong, try again.';

const SERVER_NOT_REACHABLE = 'Server not reachable, please try again later.';
const COULD_NOT_FIND = "Couldn't find your account. Sign up if new.";

// Checked in this order; the first matching code wins.
export const AUTH_FAILURE_NOTICES: ReadonlyArray<readonly [code: string, notice: string]> = [
  ['account-exists-with-different-credential', 'Account already registered. Continue with log in.'],
  ['invalid-credential', 'Invalid credential.'],
  ['operation-not-allowed', "This action isn't allowed at the moment. Contact support for help."],
  ['invalid-email', 'Invalid email.'],
  ['invalid-phone-number', 'Invalid mobile number.'],
  ['email-already-in-use', 'Email already registered. Continue with log in.'],
  ['weak-password', 'Weak password.'],
  ['user-disabled', 'Your account has been disabled. Contact support for assistance.'],
  ['user-not-found', 'Account not found. Double-check details or sign up if new.'],
  ['wrong-password', 'Incorrect password. Please try again.'],
  ['invalid-verification-code', 'Invalid verification code, try again.'],
  ['invalid-verification-id', 'Invalid verification ID, try again.'],
  ['auth/invalid-email', 'Invalid email.'],
  ['auth/missing-android-pkg-name', SERVER_NOT_REACHABLE],
  ['auth/missing-continue-uri', SERVER_NOT_REACHABLE],
  ['auth/missing-ios-bundle-id', SERVER_NOT_REACHABLE],
  ['auth/invalid-continue-uri', SERVER_NOT_REACHABLE],
  ['auth/unauthorized-continue-uri', SERVER_NOT_REACHABLE],
  ['auth/user-not-found', COULD_NOT_FIND],
  ['no-such-provider', COULD_NOT_FIND],
  ['requires-recent-login', 'Session expired.'],
];

/** The notice shown for a failure code; unknown or missing codes get the generic message. */
export function noticeForAuthCode(code: string | null | undefined): string {
  if (code == null) return GENERIC_FAILURE;
  for (const [c, notice] of AUTH_FAILURE_NOTICES) if (c === code) return notice;
  return GENERIC_FAILURE;
}

/** A failure that carries a string code (authentication service, or a mapped function answer). */
export interface CodedFailure {
  code: string;
  message?: string | null;
}

export function isCodedFailure(e: unknown): e is CodedFailure {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

export class LoginPresenter extends ChangeNotifier {}

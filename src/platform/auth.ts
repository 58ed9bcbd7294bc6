/**
 * Authentication, shaped after the hosted service's client: the same operation names,
 * the same user fields and the same string failure codes, so that either backend
 * (the local server or the hosted one) can stand behind it.
 */

/** Failure codes, as the hosted service reports them (without the "auth/" prefix). */
export type AuthErrorCode =
  | 'account-exists-with-different-credential'
  | 'credential-already-in-use'
  | 'email-already-in-use'
  | 'expired-action-code'
  | 'invalid-action-code'
  | 'invalid-continue-uri'
  | 'invalid-credential'
  | 'invalid-custom-token'
  | 'invalid-email'
  | 'invalid-phone-number'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'missing-continue-uri'
  | 'missing-password'
  | 'network-request-failed'
  | 'no-current-user'
  | 'no-such-provider'
  | 'operation-not-allowed'
  | 'provider-already-linked'
  | 'requires-recent-login'
  | 'too-many-requests'
  | 'user-disabled'
  | 'user-mismatch'
  | 'user-not-found'
  | 'user-token-expired'
  | 'weak-password'
  | 'wrong-password'
  | 'internal-error';

/** A coded failure of the authentication service. */
export class AuthError extends Error {
  readonly code: AuthErrorCode | (string & {});
  constructor(code: AuthErrorCode | (string & {}), message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AuthError');
}

/** Provider ids as the hosted service names them. */
export const PROVIDER_PASSWORD = 'password';
export const PROVIDER_PHONE = 'phone';
export const PROVIDER_GOOGLE = 'google.com';
export const PROVIDER_CUSTOM = 'custom';

/** One linked sign-in method of an account. */
export interface UserInfo {
  providerId: string;
  /** The account's id at that provider (e-mail for "password", number for "phone"). */
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

export interface UserMetadata {
  /** Account creation, ISO 8601 UTC with milliseconds, e.g. 2024-03-05T14:07:09.123Z. */
  creationTime: string;
  lastSignInTime: string | null;
}

/** The signed-in account. A snapshot: `reload()` fetches a fresh one into `currentUser`. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly metadata: UserMetadata;
  readonly providerData: readonly UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
}

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: string | null;
}

/** The result of every sign-in, sign-up, link and re-authentication. */
export interface UserCredential {
  user: AuthUser;
  additionalUserInfo: AdditionalUserInfo;
}

export type AuthCredential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'phone'; verificationId: string; verificationCode: string }
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null };

export const EmailAuthProvider = {
  PROVIDER_ID: PROVIDER_PASSWORD,
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const PhoneAuthProvider = {
  PROVIDER_ID: PROVIDER_PHONE,
  credential(verificationId: string, verificationCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, verificationCode };
  },
};

export const GoogleAuthProvider = {
  PROVIDER_ID: PROVIDER_GOOGLE,
  credential(idToken: string | null, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

/** Link settings of verification and reset mails. */
export interface ActionCodeSettings {
  /** Where the user continues after the action (must be an http(s) address). */
  url: string;
  handleCodeInApp?: boolean;
  android?: { packageName: string; installApp?: boolean; minimumVersion?: string | null };
  iOS?: { bundleId: string };
}

/** The four outcomes of a phone verification. */
export interface PhoneVerificationCallbacks {
  /** A credential obtained without user input (never happens on the web). */
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneVerificationOptions {
  /** How long auto-retrieval is waited for before `codeAutoRetrievalTimeout` (default 30 s). */
  timeoutMs?: number;
  forceResendingToken?: number | null;
}

/** An account chosen in the Google account picker. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoURL: string | null;
  idToken: string;
  accessToken: string;
}

/** The Google account picker (locally: a stand-in dialog). */
export interface GoogleSignIn {
  /** Opens the picker; none when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export type Unsubscribe = () => void;

export interface AuthService {
  /** The signed-in account, or null. Null until the stored session is restored (see `authStateReady`). */
  readonly currentUser: AuthUser | null;
  /** Resolves once a session kept from an earlier run has been restored or found absent. */
  authStateReady(): Promise<void>;
  /** Delivers the current user (or null) now, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** As `onAuthStateChanged`, plus after every token refresh and account reload. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;

  /** Sends an SMS code to a number in international form ("+91…"); outcomes arrive through the callbacks. */
  verifyPhoneNumber(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
    options?: PhoneVerificationOptions,
  ): Promise<void>;

  sendPasswordResetEmail(email: string, settings?: ActionCodeSettings | null): Promise<void>;
  /** Checks a reset code and gives the account's e-mail address. */
  verifyPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Applies an e-mail verification code. */
  applyActionCode(code: string): Promise<void>;

  // Operations on the current user; each fails with "no-current-user" when nobody is signed in.
  sendEmailVerification(settings?: ActionCodeSettings | null): Promise<void>;
  reload(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  updateEmail(newEmail: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Removes a sign-in method ("phone", "password", "google.com"); the account keeps at least one. */
  unlink(providerId: string): Promise<AuthUser>;

  /** The Google account picker. */
  readonly googleSignIn: GoogleSignIn;

  signOut(): Promise<void>;
}

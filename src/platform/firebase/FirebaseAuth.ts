import type { FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  EmailAuthProvider as SdkEmailAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider as SdkGoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider as SdkPhoneAuthProvider,
  reauthenticateWithCredential,
  RecaptchaVerifier,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  unlink,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from 'firebase/auth';
import type {
  ActionCodeSettings as SdkActionCodeSettings,
  Auth,
  AuthCredential as SdkAuthCredential,
  User,
  UserCredential as SdkUserCredential,
} from 'firebase/auth';
import type {
  ActionCodeSettings,
  AuthCredential,
  AuthService,
  AuthUser,
  GoogleAccount,
  GoogleSignIn,
  UserCredential,
  UserMetadata,
} from '../auth';
import { AuthError } from '../auth';

/** The SDK's "auth/wrong-password" as our "wrong-password"; a failure without a code is internal. */
export function authErrorOf(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code !== 'string' || code === '') return new AuthError('internal-error', message);
  return new AuthError(code.startsWith('auth/') ? code.slice(5) : code, message);
}

async function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw authErrorOf(e);
  }
}

/** An instant in ISO 8601 with milliseconds, from the SDK's milliseconds or its HTTP-date text. */
export function isoTimeOf(millis: unknown, text: string | undefined): string | null {
  const ms = typeof millis === 'string' && /^\d+$/.test(millis) ? Number(millis) : typeof millis === 'number' ? millis : NaN;
  if (Number.isFinite(ms)) return new Date(ms).toISOString();
  const parsed = text ? Date.parse(text) : NaN;
  return Number.isFinite(parsed) ? new Date(parsed).toISOString() : null;
}

/** The account times; the SDK keeps milliseconds in its JSON form and only seconds in its texts. */
export function metadataOf(user: Pick<User, 'metadata' | 'toJSON'>): UserMetadata {
  const json = user.toJSON() as { createdAt?: unknown; lastLoginAt?: unknown };
  return {
    creationTime: isoTimeOf(json.createdAt, user.metadata.creationTime) ?? new Date(0).toISOString(),
    lastSignInTime: isoTimeOf(json.lastLoginAt, user.metadata.lastSignInTime),
  };
}

/** A snapshot of the SDK's user in our shape; `reload` and tokens go back to the live user. */
export function authUserOf(user: User, service: { reload(): Promise<void> }): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    metadata: metadataOf(user),
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      phoneNumber: p.phoneNumber,
      photoURL: p.photoURL,
    })),
    getIdToken: (force) => call(() => user.getIdToken(force)),
    reload: () => service.reload(),
  };
}

export function sdkCredentialOf(credential: AuthCredential): SdkAuthCredential {
  switch (credential.providerId) {
    case 'password':
      return SdkEmailAuthProvider.credential(credential.email, credential.password);
    case 'phone':
      return SdkPhoneAuthProvider.credential(credential.verificationId, credential.verificationCode);
    case 'google.com':
      return SdkGoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    default:
      throw new AuthError('invalid-credential', 'Unknown sign-in method');
  }
}

function sdkActionSettings(s: ActionCodeSettings | null | undefined): SdkActionCodeSettings | undefined {
  if (!s) return undefined;
  return {
    url: s.url,
    handleCodeInApp: s.handleCodeInApp,
    android: s.android ? { packageName: s.android.packageName, installApp: s.android.installApp, minimumVersion: s.android.minimumVersion ?? undefined } : undefined,
    iOS: s.iOS,
  };
}

type Listener = (user: AuthUser | null) => void;

export class FirebaseAuth implements AuthService {
  readonly googleSignIn: GoogleSignIn;
  private readonly tokenListeners = new Set<Listener>();
  private snapshot: AuthUser | null = null;
  private verifier: RecaptchaVerifier | null = null;
  /** The pop-up's sign-in, handed back when the caller signs in with the tokens it gave. */
  private picked: { idToken: string; credential: UserCredential } | null = null;
  /** Whether the SDK has told its first state: listeners added before that hear it from there. */
  private restored = false;

  constructor(readonly sdk: Auth) {
    this.googleSignIn = {
      signIn: () => this.pickGoogleAccount(),
      signOut: async () => undefined,
    };
    onIdTokenChanged(sdk, () => {
      this.restored = true;
      this.notifyTokens();
    });
  }

  private live(): User {
    const u = this.sdk.currentUser;
    if (!u) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return u;
  }

  /** A fresh snapshot to token listeners: the SDK itself says nothing after a reload or profile change. */
  private notifyTokens(): void {
    const u = this.sdk.currentUser;
    this.snapshot = u ? authUserOf(u, this) : null;
    for (const l of [...this.tokenListeners]) l(this.snapshot);
  }

  private credentialOf(c: SdkUserCredential): UserCredential {
    const info = getAdditionalUserInfo(c);
    this.notifyTokens();
    return {
      user: authUserOf(c.user, this),
      additionalUserInfo: { isNewUser: info?.isNewUser ?? false, providerId: info?.providerId ?? c.providerId ?? null },
    };
  }

  get currentUser(): AuthUser | null {
    const u = this.sdk.currentUser;
    if (!u) return null;
    if (!this.snapshot || this.snapshot.uid !== u.uid) this.snapshot = authUserOf(u, this);
    return this.snapshot;
  }

  authStateReady(): Promise<void> {
    return this.sdk.authStateReady();
  }

  onAuthStateChanged(listener: Listener) {
    return onAuthStateChanged(this.sdk, (u) => listener(u ? authUserOf(u, this) : null));
  }

  onIdTokenChanged(listener: Listener) {
    this.tokenListeners.add(listener);
    // The current state now, as the SDK's own listeners get it, and only once.
    if (this.restored) {
      queueMicrotask(() => {
        if (this.tokenListeners.has(listener)) listener(this.currentUser);
      });
    }
    return () => void this.tokenListeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    return this.credentialOf(await call(() => createUserWithEmailAndPassword(this.sdk, email, password)));
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    return this.credentialOf(await call(() => signInWithEmailAndPassword(this.sdk, email, password)));
  }

  async signInWithCredential(credential: AuthCredential) {
    const picked = this.picked;
    this.picked = null;
    // Signing in again would report a new account as an old one.
    if (picked && credential.providerId === 'google.com' && credential.idToken === picked.idToken && this.sdk.currentUser?.uid === picked.credential.user.uid) {
      return picked.credential;
    }
    return this.credentialOf(await call(() => signInWithCredential(this.sdk, sdkCredentialOf(credential))));
  }

  async signInWithCustomToken(token: string) {
    return this.credentialOf(await call(() => signInWithCustomToken(this.sdk, token)));
  }

  /** The web has no automatic SMS retrieval: the code is always typed in, and the timeout fires as on a phone without it. */
  async verifyPhoneNumber(phoneNumber: string, callbacks: Parameters<AuthService['verifyPhoneNumber']>[1], options: Parameters<AuthService['verifyPhoneNumber']>[2] = {}) {
    try {
      const verificationId = await new SdkPhoneAuthProvider(this.sdk).verifyPhoneNumber(phoneNumber, this.recaptcha());
      callbacks.codeSent(verificationId, null);
      setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), options.timeoutMs ?? 30_000);
    } catch (e) {
      // A used-up challenge cannot be solved again; the next attempt gets a new one.
      this.verifier?.clear();
      this.verifier = null;
      callbacks.verificationFailed(authErrorOf(e));
    }
  }

  /** The invisible challenge the phone sign-in needs, in a container of its own. */
  private recaptcha(): RecaptchaVerifier {
    if (this.verifier) return this.verifier;
    let el = document.getElementById('gearloft-recaptcha');
    if (!el) {
      el = document.createElement('div');
      el.id = 'gearloft-recaptcha';
      document.body.appendChild(el);
    }
    this.verifier = new RecaptchaVerifier(this.sdk, el, { size: 'invisible' });
    return this.verifier;
  }

  sendPasswordResetEmail(email: string, settings?: ActionCodeSettings | null) {
    return call(() => sendPasswordResetEmail(this.sdk, email, sdkActionSettings(settings)));
  }

  verifyPasswordResetCode(code: string) {
    return call(() => verifyPasswordResetCode(this.sdk, code));
  }

  confirmPasswordReset(code: string, newPassword: string) {
    return call(() => confirmPasswordReset(this.sdk, code, newPassword));
  }

  applyActionCode(code: string) {
    return call(() => applyActionCode(this.sdk, code));
  }

  sendEmailVerification(settings?: ActionCodeSettings | null) {
    return call(() => sendEmailVerification(this.live(), sdkActionSettings(settings)));
  }

  async reload() {
    await call(() => reload(this.live()));
    this.notifyTokens();
  }

  async getIdToken(forceRefresh?: boolean) {
    const u = this.sdk.currentUser;
    return u ? call(() => u.getIdToken(forceRefresh)) : null;
  }

  async updateEmail(newEmail: string) {
    await call(() => updateEmail(this.live(), newEmail));
    this.notifyTokens();
  }

  async updatePassword(newPassword: string) {
    await call(() => updatePassword(this.live(), newPassword));
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }) {
    await call(() => updateProfile(this.live(), profile));
    this.notifyTokens();
  }

  async reauthenticateWithCredential(credential: AuthCredential) {
    return this.credentialOf(await call(() => reauthenticateWithCredential(this.live(), sdkCredentialOf(credential))));
  }

  async linkWithCredential(credential: AuthCredential) {
    return this.credentialOf(await call(() => linkWithCredential(this.live(), sdkCredentialOf(credential))));
  }

  async unlink(providerId: string) {
    const user = await call(() => unlink(this.live(), providerId));
    this.notifyTokens();
    return authUserOf(user, this);
  }

  /**
   * Google's own picker in a pop-up. It signs in as well; the caller's following
   * `signInWithCredential` with the same tokens gets that sign-in's result.
   */
  private async pickGoogleAccount(): Promise<GoogleAccount | null> {
    let result: SdkUserCredential;
    try {
      result = await signInWithPopup(this.sdk, new SdkGoogleAuthProvider());
    } catch (e) {
      const err = authErrorOf(e);
      if (err.code === 'popup-closed-by-user' || err.code === 'cancelled-popup-request') return null;
      throw err;
    }
    const cred = SdkGoogleAuthProvider.credentialFromResult(result);
    const google = result.user.providerData.find((p) => p.providerId === 'google.com');
    if (cred?.idToken) this.picked = { idToken: cred.idToken, credential: this.credentialOf(result) };
    return {
      email: google?.email ?? result.user.email ?? '',
      displayName: google?.displayName ?? result.user.displayName,
      photoURL: google?.photoURL ?? result.user.photoURL,
      idToken: cred?.idToken ?? '',
      accessToken: cred?.accessToken ?? '',
    };
  }

  signOut() {
    return call(() => signOut(this.sdk));
  }
}

/** The session kept in IndexedDB (local storage where that is missing), shared by the tabs. */
export function createFirebaseAuth(app: FirebaseApp): AuthService {
  return new FirebaseAuth(
    initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      popupRedirectResolver: browserPopupRedirectResolver,
    }),
  );
}

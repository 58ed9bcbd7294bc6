import { LoginModel } from '../models/LoginModel';
import { UserExistenceModel } from '../models/UserExistenceModel';
import { ChangeNotifier } from './ChangeNotifier';
import { deepLinkDomain } from '../constants/constants';
import { settings } from '../constants/settings';
import { User } from '../models/User';
import { navKey } from '../navigation/navKey';
import { getPlatform } from '../platform';
import type { AuthUser, UserCredential } from '../platform/auth';
import { EmailAuthProvider, GoogleAuthProvider, PhoneAuthProvider } from '../platform/auth';
import { beginAccountWrite, loadUserRecord, userSession } from '../services/userSession';
import { Logger } from '../utils/Logger';
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT, failureText, isNetworkFailureCode } from '../utils/failureText';

/** Notices for the coded failures of the authentication service and of "getMigrationStatus". */
export const GENERIC_FAILURE = GENERIC_FAILURE_TEXT;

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

/**
 * The notice shown for a failure code; a server out of reach says so, unknown or missing codes
 * get the generic message.
 */
export function noticeForAuthCode(code: string | null | undefined): string {
  if (code == null) return GENERIC_FAILURE;
  for (const [c, notice] of AUTH_FAILURE_NOTICES) if (c === code) return notice;
  if (isNetworkFailureCode(code)) return OFFLINE_TEXT;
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

// ---------------------------------------------------------------------------------------
// The presenter. It reaches the outside through `LoginDeps`, a few typed handles filled
// from the platform at first use, so the flows stay readable and the seams stay in one place.


/** What the presenter needs of the signed-in account. */
export interface LoginAuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  /** UTC creation instant. */
  creationTime: Date | null;
  providerIds: string[];
}

export interface LoginCredential {
  user: LoginAuthUser | null;
  isNewUser: boolean;
}

export interface PhoneCallbacks {
  codeSent(verificationId: string): void;
  completed(): void;
  failed(e: CodedFailure): void;
  timeout(): void;
}

/** The account service: sign-in methods and the signed-in account's own changes. */
export interface LoginAuth {
  currentUser(): LoginAuthUser | null;
  signInWithEmail(email: string, password: string): Promise<LoginCredential>;
  createUserWithEmail(email: string, password: string): Promise<LoginCredential>;
  /** Opens the Google account picker and signs in; null when no account was picked. */
  signInWithGoogle(): Promise<LoginCredential | null>;
  signInWithCustomToken(token: string): Promise<LoginCredential>;
  verifyPhoneNumber(phone: string | null, cb: PhoneCallbacks): Promise<void>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<LoginCredential>;
  linkEmailPassword(email: string, password: string): Promise<LoginCredential | null>;
  updateEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  reload(): Promise<LoginAuthUser | null>;
  unlink(providerId: string): Promise<void>;
  sendPasswordResetEmail(email: string, continueUrl: string): Promise<void>;
  continueUrl(): string;
}

/** The callable functions. */
export interface LoginFunctions {
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

/** The user documents. */
export interface LoginDatabase {
  setUserDoc(uid: string, data: Record<string, unknown>): Promise<void>;
  updateUserDoc(uid: string, data: Record<string, unknown>): Promise<void>;
  /** A brand-new record's map form. */
  newUserMap(fields: { name: string | null; email: string | null; mobile: string | null; photo: string | null; createdTime: string | null }): Record<string, unknown>;
}

/** The signed-in user as the app holds it. */
export interface LoginSession {
  /** Loads a user's record and follows its document. */
  getUserData(uid: string): Promise<User | null>;
  setSignedInUser(u: User | null): void;
  signedInUserEmail(): string | null;
  setSkipNextAuthEvent(v: boolean): void;
  /** Holds the listener's routing until the new account's document is written. */
  beginAccountWrite(): () => void;
}

export interface LoginNavigation {
  pushNamed(route: string): void;
  replaceAllWith(route: string): void;
}

export interface LoginNotices {
  notice(message: string | null, logMsg?: string | null): void;
  debug(msg: string): void;
}

export type LoginDeps = LoginAuth & LoginFunctions & LoginDatabase & LoginSession & LoginNavigation & LoginNotices;

/** createdTime text: UTC ISO 8601 with milliseconds and a trailing Z. */
export function createdTimeText(d: Date | null): string | null {
  return d ? d.toISOString() : null;
}

export class LoginPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'LoginPresenter';
  loginModel: LoginModel | null = null;
  private _verificationID: string | null = null;
  customToken: string | null = null;
  /** The account's address as the migration answer masks it; a migration session reads no user document. */
  migrationEmailHint: string | null = null;
  private _deps: LoginDeps | null;

  constructor(deps?: LoginDeps) {
    super();
    this._deps = deps ?? null;
  }

  private get d(): LoginDeps {
    return (this._deps ??= platformLoginDeps());
  }

  get verificationID(): string {
    if (this._verificationID == null) throw new Error('No SMS code has been sent yet.');
    return this._verificationID;
  }

  private model(): LoginModel {
    return (this.loginModel ??= new LoginModel());
  }

  /** Coded failures through the table, anything else as the generic message (or as no connection). */
  private fail(e: unknown): null {
    if (isCodedFailure(e)) this.handleFirebaseAuthExceptions(e);
    else this.d.notice(failureText(e), String(e instanceof Error ? e.message : e));
    return null;
  }

  handleFirebaseAuthExceptions(e: CodedFailure): void {
    this.d.notice(noticeForAuthCode(e.code), e.message ?? null);
  }

  async loginWithEmail(email: string, password: string): Promise<LoginCredential | null> {
    Object.assign(this.model(), { email, password });
    this.notifyListeners();
    try {
      return await this.d.signInWithEmail(email, password);
    } catch (e) {
      return this.fail(e);
    }
  }

  async signUpProceedToSetPassword(name: string, email: string): Promise<void> {
    Object.assign(this.model(), { name, email });
    this.notifyListeners();
    try {
      const ex = await this.isUserExists({ email });
      if (ex.existsInAuth || ex.existsInDatabase) {
        this.d.notice('Email already registered. Continue with log in.');
        return;
      }
      this.d.pushNamed('PasswordSetPage');
    } catch (e) {
      this.fail(e);
    }
  }

  async setPassword(password: string): Promise<LoginCredential | null> {
    if (!this.customToken) return this.signUpSetPassword(password);
    try {
      const m = this.loginModel;
      if (!m || !m.email) {
        this.d.notice(GENERIC_FAILURE);
        return null;
      }
      m.password = password;
      this.notifyListeners();
      const linked = this.d.currentUser() ? await this.d.linkEmailPassword(m.email, password) : null;
      if (!linked?.user) {
        this.d.notice('Unable to set password, try again.');
        return null;
      }
      await this.d.updateUserDoc(linked.user.uid, { email: m.email, migrationVersion: '1' });
      return linked;
    } catch (e) {
      return this.fail(e);
    }
  }

  async signUpSetPassword(password: string): Promise<LoginCredential | null> {
    try {
      const m = this.loginModel;
      if (!m) {
        this.d.notice(GENERIC_FAILURE);
        return null;
      }
      m.password = password;
      this.notifyListeners();
      const done = this.d.beginAccountWrite();
      try {
        return await this.createAccount(m, m.password);
      } finally {
        done();
      }
    } catch (e) {
      return this.fail(e);
    }
  }

  private async createAccount(m: LoginModel, password: string): Promise<LoginCredential | null> {
    {
      const cred = await this.d.createUserWithEmail(m.email ?? '', password);
      if (!cred.user) {
        this.d.notice('Authentication failed, try again.');
        return null;
      }
      const map = this.d.newUserMap({
        name: m.name ?? null,
        email: m.email ?? null,
        mobile: m.mobile ?? null,
        photo: null,
        createdTime: createdTimeText(cred.user.creationTime),
      });
      await this.d.setUserDoc(cred.user.uid, map);
      this.d.setSignedInUser(await this.d.getUserData(cred.user.uid));
      return cred;
    }
  }

  async signInWithGoogle(): Promise<LoginCredential | null> {
    const done = this.d.beginAccountWrite();
    try {
      const cred = await this.d.signInWithGoogle();
      if (!cred) return null;
      if (cred.isNewUser && cred.user) {
        const u = cred.user;
        const map = this.d.newUserMap({
          name: u.displayName,
          email: u.email,
          mobile: u.phoneNumber,
          photo: u.photoURL,
          createdTime: createdTimeText(u.creationTime),
        });
        await this.d.setUserDoc(u.uid, map);
      }
      return cred;
    } catch (e) {
      return this.fail(e);
    } finally {
      done();
    }
  }

  async isUserExists({ email = null, mobileNumber = null }: { email?: string | null; mobileNumber?: string | null } = {}): Promise<UserExistenceModel> {
    try {
      const data = await this.d.call('isUserExist', { mobile: mobileNumber, email });
      if (data === false || data == null || typeof data !== 'object') return new UserExistenceModel();
      const r = data as Record<string, unknown>;
      return new UserExistenceModel({ existsInAuth: r.fromAuth === true, existsInDatabase: r.fromFirestore === true });
    } catch (e) {
      this.d.debug(String(e instanceof Error ? e.message : e));
      return new UserExistenceModel();
    }
  }

  async getMigrationStatus(mobile: string): Promise<void> {
    this.loginModel = new LoginModel({ mobile });
    this.migrationEmailHint = null;
    this.notifyListeners();
    try {
      const data = (await this.d.call('getMigrationStatus', { mobile })) as Record<string, unknown> | null | undefined;
      if (data == null) {
        this.d.notice(GENERIC_FAILURE);
        return;
      }
      if (data.success === true) {
        if (data.migrationVersion === '1') {
          this.d.notice('Account already registered. Continue to log in with email.');
          return;
        }
        this.customToken = String(data.customToken ?? '');
        this.migrationEmailHint = typeof data.maskedEmail === 'string' && data.maskedEmail ? data.maskedEmail : null;
        await this.d.signInWithCustomToken(this.customToken);
        return;
      }
      this.handleFirebaseAuthExceptions({
        code: String(data['error-code'] ?? ''),
        message: (data['error-msg'] as string | null | undefined) ?? null,
      });
    } catch (e) {
      this.d.notice(failureText(e), String(e instanceof Error ? e.message : e));
    }
  }

  async loginWithPhone(onFinished: () => void, onCodeSent: () => void, onVerified: () => void): Promise<void> {
    try {
      const number = this.loginModel?.mobile ?? this.d.currentUser()?.phoneNumber ?? null;
      if (number === '') return;
      const ex = await this.isUserExists({ mobileNumber: number });
      if (!ex.existsInAuth) {
        this.d.notice(
          ex.existsInDatabase
            ? 'Account is linked with email. Log in with email and password.'
            : 'Account not found. Double-check details or sign up if new.',
        );
        onFinished();
        return;
      }
      this.notifyListeners();
      await this.d.verifyPhoneNumber(number, {
        codeSent: (id) => {
          this._verificationID = id;
          onCodeSent();
          this.notifyListeners();
          onFinished();
        },
        completed: () => {
          onFinished();
          onVerified();
        },
        failed: (e) => {
          onFinished();
          this.handleFirebaseAuthExceptions(e);
          this.d.notice(e.message ?? null, `Firebase Auth Verification Error Code: ${e.code}`);
          // A newer message replaces the shown one: the plain words for a mistyped number come last.
          if (e.code === 'invalid-phone-number') this.d.notice('Invalid mobile number', 'The provided phone number is not valid.');
        },
        timeout: () => this.d.debug('The OTP retrieval time has expired.'),
      });
    } catch (e) {
      onFinished();
      this.fail(e);
    }
  }

  async verifyCode(smsCode: string): Promise<LoginCredential | null> {
    this.d.setSkipNextAuthEvent(true);
    try {
      const cred = await this.d.signInWithPhoneCode(this.verificationID, smsCode);
      // The listener skips this event, so the record is loaded here for the screens that follow.
      if (cred.user) this.d.setSignedInUser(await this.d.getUserData(cred.user.uid).catch(() => null));
      this.d.replaceAllWith('MigrationChangeEmailPage');
      return cred;
    } catch (e) {
      return this.fail(e);
    }
  }

  async migrateToEmailPassword(email: string, password: string): Promise<LoginAuthUser | null> {
    try {
      const user = this.d.currentUser();
      if (!user) {
        this.d.notice('Something went wrong, log in again');
        this.d.replaceAllWith('LoginView');
        return null;
      }
      const changed = email !== user.email;
      if (changed) {
        const ex = await this.isUserExists({ email });
        if (ex.existsInAuth || ex.existsInDatabase) {
          this.d.notice('Email already registered. Continue with log in.');
          return null;
        }
        await this.d.updateEmail(email);
      }
      await this.d.updatePassword(password);
      const reloaded = (await this.d.reload()) ?? user;
      await this.d.updateUserDoc(user.uid, { email, migrationVersion: '1' });
      if (reloaded.providerIds.includes('phone')) {
        void this.d.unlink('phone').catch((e) => this.d.debug(String(e)));
      }
      this.d.replaceAllWith(changed ? 'VerifyEmailAwaitPage' : 'Home');
      return reloaded;
    } catch (e) {
      return this.fail(e);
    }
  }

  async sendVerificationMail(): Promise<void> {
    try {
      const before = this.d.currentUser();
      const recordEmail = this.d.signedInUserEmail();
      if (recordEmail && before && recordEmail !== before.email) {
        await this.d.updateEmail(recordEmail.trim().toLowerCase());
      }
      if (before?.emailVerified) await this.resetEmailVerificationStatus();
      this.d.pushNamed('VerifyEmailAwaitPage');
    } catch (e) {
      this.fail(e);
    }
  }

  async resetEmailVerificationStatus(): Promise<void> {
    try {
      const u = this.d.currentUser();
      if (!u) return;
      await this.d.call('updateUserProperties', { uid: u.uid, emailVerified: false });
      await this.d.reload();
    } catch (e) {
      this.d.debug(String(e instanceof Error ? e.message : e));
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.model().email = email;
    this.notifyListeners();
    try {
      await this.d.sendPasswordResetEmail(email, this.d.continueUrl());
      this.d.notice('Password reset link sent! Check your inbox for further instructions.');
    } catch (e) {
      this.fail(e);
    }
  }

  clear(): void {
    this.loginModel = null;
    this.customToken = null;
    this.migrationEmailHint = null;
  }
}

// ---- wiring to the platform -------------------------------------------------------------

function toLoginUser(u: AuthUser): LoginAuthUser {
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoURL: u.photoURL,
    phoneNumber: u.phoneNumber,
    emailVerified: u.emailVerified,
    creationTime: u.metadata?.creationTime ? new Date(u.metadata.creationTime) : null,
    providerIds: u.providerData.map((p) => p.providerId),
  };
}

function toCredential(c: UserCredential | null | undefined): LoginCredential {
  return { user: c?.user ? toLoginUser(c.user) : null, isNewUser: c?.additionalUserInfo?.isNewUser === true };
}

/** The presenter's seams filled from the platform, the navigator and the user session. */
export function platformLoginDeps(): LoginDeps {
  return { ...platformAuth(), ...platformFunctions(), ...platformDatabase(), ...appSession(), ...appNavigation(), ...appNotices() };
}

function platformAuth(): LoginAuth {
  const auth = () => getPlatform().auth;
  return {
    currentUser: () => (auth().currentUser ? toLoginUser(auth().currentUser!) : null),
    signInWithEmail: async (e, p) => toCredential(await auth().signInWithEmailAndPassword(e, p)),
    createUserWithEmail: async (e, p) => toCredential(await auth().createUserWithEmailAndPassword(e, p)),
    signInWithGoogle: async () => {
      const account = await auth().googleSignIn.signIn();
      if (!account) return null;
      return toCredential(await auth().signInWithCredential(GoogleAuthProvider.credential(account.idToken, account.accessToken)));
    },
    signInWithCustomToken: async (t) => toCredential(await auth().signInWithCustomToken(t)),
    verifyPhoneNumber: (phone, cb) =>
      auth().verifyPhoneNumber(phone ?? '', {
        codeSent: (id) => cb.codeSent(id),
        verificationCompleted: () => cb.completed(),
        verificationFailed: (e) => cb.failed({ code: e.code, message: e.message }),
        codeAutoRetrievalTimeout: () => cb.timeout(),
      }),
    signInWithPhoneCode: async (id, code) => toCredential(await auth().signInWithCredential(PhoneAuthProvider.credential(id, code))),
    linkEmailPassword: async (e, p) => toCredential(await auth().linkWithCredential(EmailAuthProvider.credential(e, p))),
    updateEmail: (e) => auth().updateEmail(e),
    updatePassword: (p) => auth().updatePassword(p),
    reload: async () => {
      await auth().reload();
      const u = auth().currentUser;
      return u ? toLoginUser(u) : null;
    },
    unlink: async (id) => {
      await auth().unlink(id);
    },
    sendPasswordResetEmail: (email, url) =>
      auth().sendPasswordResetEmail(email, {
        url,
        handleCodeInApp: false,
        android: { packageName: settings.appId, installApp: true, minimumVersion: null },
      }),
    continueUrl: () => deepLinkDomain,
  };
}

function platformFunctions(): LoginFunctions {
  return { call: async (name, data) => (await getPlatform().functions.httpsCallable(name)(data)).data };
}

function platformDatabase(): LoginDatabase {
  const db = () => getPlatform().database;
  return {
    setUserDoc: (uid, data) => db().doc(`users/${uid}`).set(data),
    updateUserDoc: (uid, data) => db().doc(`users/${uid}`).update(data),
    newUserMap: (f) =>
      User.newAccount({
        name: f.name ?? undefined,
        email: f.email ?? undefined,
        mobile: f.mobile ?? undefined,
        photo: f.photo ?? undefined,
        createdAt: f.createdTime ? new Date(f.createdTime) : new Date(),
      }).toJson(),
  };
}

function appSession(): LoginSession {
  return {
    getUserData: (uid) => loadUserRecord(uid),
    setSignedInUser: (u) => userSession.setUser(u ?? null),
    signedInUserEmail: () => userSession.signedInUser?.email ?? null,
    setSkipNextAuthEvent: (v) => (userSession.skipNextAuthEvent = v),
    beginAccountWrite,
  };
}

function appNavigation(): LoginNavigation {
  const nav = () => navKey.currentState;
  return {
    pushNamed: (r) => void nav()?.pushNamed(r),
    replaceAllWith: (r) => void nav()?.pushNamedAndRemoveUntil(r, () => false, r === 'Home' ? 0 : undefined),
  };
}

function appNotices(): LoginNotices {
  return {
    notice: (message, logMsg) => Logger.logMessage(message, { logMsg }),
    debug: (m) => console.debug(m),
  };
}

import type {
  ActionCodeSettings,
  AuthCredential,
  AuthService,
  AuthUser,
  GoogleAccount,
  GoogleSignIn,
  PhoneVerificationCallbacks,
  PhoneVerificationOptions,
  Unsubscribe,
  UserCredential,
  UserInfo,
  UserMetadata,
} from '../auth';
import { AuthError } from '../auth';
import type { WireUser } from '../../shared/wire';
import { memoryStorage } from '../browser/preferences';
import type { LocalConnection } from './connection';
import type { GooglePicker, RememberedGoogleAccount } from './googlePicker';

/** The account as the local server sends it. */
type UserJson = WireUser;

interface SessionJson {
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user: UserJson;
  isNewUser: boolean;
  providerId: string | null;
}

/** Where the session is kept between runs (the browser's localStorage by default). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  storage?: KeyValueStore;
  /** The Google account picker dialog; the browser one by default. */
  googlePicker?: GooglePicker;
}

const SESSION_KEY = 'gearloft.auth.session';
const GOOGLE_KEY = 'gearloft.auth.googleAccounts';
// Refresh a little before the server would refuse the token.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
// Failures after which a kept session is gone for good (anything else, e.g. offline, keeps it).
const SESSION_ENDED = new Set(['user-token-expired', 'user-disabled', 'user-not-found', 'invalid-refresh-token']);

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked (privacy settings); the session then lasts for this page only.
  }
  return memoryStorage();
}

class LocalUser implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly metadata: UserMetadata;
  readonly providerData: readonly UserInfo[];

  constructor(
    json: UserJson,
    private readonly auth: LocalAuth,
  ) {
    this.uid = json.uid;
    this.email = json.email ?? null;
    this.emailVerified = !!json.emailVerified;
    this.displayName = json.displayName ?? null;
    this.phoneNumber = json.phoneNumber ?? null;
    this.photoURL = json.photoURL ?? null;
    this.metadata = { creationTime: json.metadata.creationTime, lastSignInTime: json.metadata.lastSignInTime ?? null };
    this.providerData = Object.freeze((json.providerData ?? []).map((p) => Object.freeze({ ...p })));
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const t = await this.auth.getIdToken(forceRefresh);
    if (!t) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return t;
  }

  reload(): Promise<void> {
    return this.auth.reload();
  }

  toJSON(): UserJson {
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      displayName: this.displayName,
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
      metadata: this.metadata,
      providerData: [...this.providerData],
    };
  }
}

export class LocalAuth implements AuthService {
  private user: LocalUser | null = null;
  private idToken: string | null = null;
  private idTokenExpiresAt = 0;
  private refreshToken: string | null = null;
  private refreshing: Promise<string | null> | null = null;
  private readonly authListeners = new Set<(u: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(u: AuthUser | null) => void>();
  private readonly ready: Promise<void>;
  private readonly storage: KeyValueStore;
  readonly googleSignIn: GoogleSignIn;

  constructor(
    private readonly conn: LocalConnection,
    private readonly opts: LocalAuthOptions = {},
  ) {
    this.storage = opts.storage ?? defaultStore();
    conn.setTokenProvider(() => this.getIdToken(false));
    this.googleSignIn = {
      signIn: () => this.pickGoogleAccount(),
      signOut: async () => undefined,
    };
    this.ready = this.restore();
    // Another tab signing in or out changes this one too.
    if (typeof window !== 'undefined' && typeof localStorage !== 'undefined' && this.storage === localStorage) {
      window.addEventListener('storage', (e) => {
        if (e.key === SESSION_KEY) void this.ready.then(() => this.followOtherTab());
      });
    }
  }

  private followOtherTab(): void {
    let kept: { refreshToken?: unknown; user?: UserJson } | null;
    try {
      kept = JSON.parse(this.storage.getItem(SESSION_KEY) ?? 'null') as typeof kept;
    } catch {
      kept = null;
    }
    const before = this.user?.uid ?? null;
    if (!kept || typeof kept.refreshToken !== 'string' || !kept.user) {
      if (!this.user) return;
      this.user = null;
      this.idToken = null;
      this.idTokenExpiresAt = 0;
      this.refreshToken = null;
      this.notify(true);
      return;
    }
    if (kept.refreshToken !== this.refreshToken) {
      this.refreshToken = kept.refreshToken;
      this.idToken = null;
      this.idTokenExpiresAt = 0;
    }
    this.user = new LocalUser(kept.user, this);
    this.notify(before !== kept.user.uid);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  // ---------- session keeping ----------

  private async restore(): Promise<void> {
    type Kept = { refreshToken?: unknown; user?: UserJson } | null;
    let kept: Kept;
    try {
      kept = JSON.parse(this.storage.getItem(SESSION_KEY) ?? 'null') as Kept;
    } catch {
      kept = null;
    }
    if (!kept || typeof kept.refreshToken !== 'string' || !kept.user) return;
    this.refreshToken = kept.refreshToken;
    this.user = new LocalUser(kept.user, this);
    try {
      await this.refreshNow();
    } catch (e) {
      if (e instanceof AuthError && SESSION_ENDED.has(e.code)) this.clearSession();
    }
  }

  private persist(): void {
    try {
      if (this.user && this.refreshToken) {
        this.storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: this.refreshToken, user: this.user.toJSON() }));
      } else {
        this.storage.removeItem(SESSION_KEY);
      }
    } catch {
      // A full or blocked storage only costs the session across reloads.
    }
  }

  private clearSession(): void {
    this.user = null;
    this.idToken = null;
    this.idTokenExpiresAt = 0;
    this.refreshToken = null;
    this.persist();
  }

  private notify(authChanged: boolean): void {
    const u = this.user;
    if (authChanged) for (const l of [...this.authListeners]) l(u);
    for (const l of [...this.tokenListeners]) l(u);
  }

  /** Takes a session answer; tells listeners when the signed-in account changed. */
  private adopt(s: SessionJson): LocalUser {
    const before = this.user?.uid ?? null;
    this.idToken = s.idToken;
    this.idTokenExpiresAt = Date.now() + s.expiresIn * 1000;
    if (s.refreshToken) this.refreshToken = s.refreshToken;
    this.user = new LocalUser(s.user, this);
    this.persist();
    this.notify(before !== s.user.uid);
    return this.user;
  }

  private credential(s: SessionJson): UserCredential {
    const user = this.adopt(s);
    return { user, additionalUserInfo: { isNewUser: s.isNewUser, providerId: s.providerId } };
  }

  // ---------- transport ----------

  private async post<T>(path: string, body: unknown, withToken = false): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (withToken) {
      const t = await this.getIdToken(false);
      if (!t) throw new AuthError('no-current-user', 'Nobody is signed in.');
      headers.authorization = `Bearer ${t}`;
    }
    let res: Response;
    try {
      res = await fetch(this.conn.url(`/auth${path}`), { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      json = null;
    }
    if (!res.ok) {
      const err = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new AuthError(
        typeof err?.code === 'string' ? err.code : 'internal-error',
        typeof err?.message === 'string' ? err.message : `The server answered ${res.status}.`,
      );
    }
    return json as T;
  }

  private async refreshNow(): Promise<string | null> {
    if (!this.refreshToken) return null;
    if (!this.refreshing) {
      const token = this.refreshToken;
      this.refreshing = (async () => {
        try {
          const s = await this.post<SessionJson>('/token', { refreshToken: token });
          if (this.refreshToken !== token) return this.idToken; // signed out or replaced meanwhile
          this.adopt(s);
          return s.idToken;
        } catch (e) {
          if (e instanceof AuthError && SESSION_ENDED.has(e.code) && this.refreshToken === token) {
            this.clearSession();
            this.notify(true);
          }
          throw e;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.user) return null;
    if (!forceRefresh && this.idToken && Date.now() < this.idTokenExpiresAt - REFRESH_MARGIN_MS) return this.idToken;
    try {
      return await this.refreshNow();
    } catch (e) {
      if (forceRefresh) throw e;
      return this.user ? this.idToken : null;
    }
  }

  // ---------- listeners ----------

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.authListeners, listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  private subscribe(set: Set<(u: AuthUser | null) => void>, listener: (u: AuthUser | null) => void): Unsubscribe {
    let active = true;
    // The first call comes once the kept session is restored, then on every change.
    void this.ready.then(() => {
      if (!active) return;
      set.add(listener);
      listener(this.user);
    });
    return () => {
      active = false;
      set.delete(listener);
    };
  }

  // ---------- sign-in ----------

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(await this.post<SessionJson>('/signUp', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(await this.post<SessionJson>('/signIn', { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.credential(await this.post<SessionJson>('/signInWithCredential', credential));
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.credential(await this.post<SessionJson>('/signInWithCustomToken', { token }));
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, options: PhoneVerificationOptions = {}): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await this.post<{ verificationId: string }>('/phone/sendCode', { phoneNumber }));
    } catch (e) {
      callbacks.verificationFailed(e instanceof AuthError ? e : new AuthError('internal-error', String(e)));
      return;
    }
    callbacks.codeSent(verificationId, null);
    // There is no automatic SMS reading on the web: the wait always times out.
    const timer = setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), options.timeoutMs ?? 30_000);
    (timer as { unref?: () => void }).unref?.();
  }

  // ---------- mails ----------

  async sendPasswordResetEmail(email: string, settings?: ActionCodeSettings | null): Promise<void> {
    await this.post('/sendPasswordResetEmail', { email, settings: settings ?? null });
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    return (await this.post<{ email: string }>('/checkResetCode', { oobCode: code })).email;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.post('/confirmPasswordReset', { oobCode: code, newPassword });
  }

  async applyActionCode(code: string): Promise<void> {
    await this.post('/applyActionCode', { oobCode: code });
  }

  async sendEmailVerification(settings?: ActionCodeSettings | null): Promise<void> {
    await this.post('/sendEmailVerification', { settings: settings ?? null }, true);
  }

  // ---------- the current user ----------

  async reload(): Promise<void> {
    if (!this.user) throw new AuthError('no-current-user', 'Nobody is signed in.');
    // A fresh token as well: it carries the new verified flag to the other services.
    await this.refreshNow();
  }

  private async change(path: string, body: unknown): Promise<SessionJson> {
    if (!this.user) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const s = await this.post<SessionJson>(path, body, true);
    this.adopt(s);
    return s;
  }

  async updateEmail(newEmail: string): Promise<void> {
    await this.change('/update', { email: newEmail });
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.change('/update', { password: newPassword });
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    await this.change('/update', { displayName: profile.displayName, photoURL: profile.photoURL });
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (!this.user) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const s = await this.post<SessionJson>('/reauthenticate', credential, true);
    return this.credential(s);
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const s = await this.change('/link', credential);
    return { user: this.user!, additionalUserInfo: { isNewUser: false, providerId: s.providerId ?? credential.providerId } };
  }

  async unlink(providerId: string): Promise<AuthUser> {
    await this.change('/unlink', { providerId });
    return this.user!;
  }

  async signOut(): Promise<void> {
    const token = this.refreshToken;
    const had = !!this.user;
    this.clearSession();
    if (had) this.notify(true);
    if (token) {
      try {
        await this.post('/signOut', { refreshToken: token });
      } catch {
        // Signed out here either way; the server forgets the session when it expires.
      }
    }
  }

  // ---------- Google (local stand-in) ----------

  private rememberedGoogle(): RememberedGoogleAccount[] {
    try {
      const list = JSON.parse(this.storage.getItem(GOOGLE_KEY) ?? '[]') as RememberedGoogleAccount[];
      return Array.isArray(list) ? list.filter((a) => a && typeof a.email === 'string' && typeof a.sessionToken === 'string') : [];
    } catch {
      return [];
    }
  }

  private remember(acc: RememberedGoogleAccount | null, forgetEmail?: string): void {
    const list = this.rememberedGoogle().filter((a) => a.email !== (acc?.email ?? forgetEmail));
    if (acc) list.unshift(acc);
    try {
      this.storage.setItem(GOOGLE_KEY, JSON.stringify(list.slice(0, 10)));
    } catch {
      // Not remembered; the picker asks again next time.
    }
  }

  private async pickGoogleAccount(): Promise<GoogleAccount | null> {
    const picker = this.opts.googlePicker ?? (await import('./googlePicker')).showGooglePicker;
    return picker({
      remembered: this.rememberedGoogle(),
      pick: async (acc) => {
        try {
          const t = await this.post<GoogleAccount>('/google/token', { sessionToken: acc.sessionToken });
          return t;
        } catch (e) {
          if (e instanceof AuthError && e.code === 'invalid-credential') this.remember(null, acc.email);
          throw e;
        }
      },
      signIn: async (email, password, displayName) => {
        const id = await this.post<{ sessionToken: string; email: string; displayName: string | null; photoURL: string | null }>(
          '/google/identity',
          { email, password, displayName },
        );
        this.remember({ email: id.email, displayName: id.displayName, photoURL: id.photoURL, sessionToken: id.sessionToken });
        return this.post<GoogleAccount>('/google/token', { sessionToken: id.sessionToken });
      },
    });
  }
}

export function createLocalAuth(conn: LocalConnection, opts: LocalAuthOptions = {}): AuthService {
  return new LocalAuth(conn, opts);
}

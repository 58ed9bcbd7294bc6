import type { AuthUser } from '../platform/auth';
import { PROVIDER_GOOGLE } from '../platform/auth';
import { getPlatform } from '../platform';
import { navKey } from '../navigation/navKey';
import type { User } from '../models/User';
import type { ChangeNotifier } from '../presenters/ChangeNotifier';
import { LoginPresenter } from '../presenters/LoginPresenter';
import { loadUserRecord, userSession } from './userSession';
import { dropPendingReturn, guestBrowsingEnabled, returnAfterSignIn } from './guestBrowsing';

export { UserRecordStream, beginAccountWrite, getSignedInUser, signedInUserVersion, subscribeSignedInUser, userRecordStreamOrEmpty, userSession } from './userSession';

/** Where a sign-in state event sends the user. "Home" is the tab shell on its first tab. */
export type AuthRoute = 'LoginView' | 'RegisterPage' | 'VerifyEmailAwaitPage' | 'VerifyEmailRequestPage' | 'Home';

export interface AuthEventFacts {
  /** The listener was told to swallow this event (phone-code confirmation navigates itself). */
  skip: boolean;
  signedIn: boolean;
  /** The loaded record, or null when the account has no document. */
  record: { name?: string | null; email?: string | null; migrationVersion?: string | null } | null;
  emailVerified: boolean;
}

/** The screen to open for one event, or null when the event opens nothing. */
export function routeForAuthEvent(f: AuthEventFacts): AuthRoute | null {
  if (f.skip) return null;
  if (!f.signedIn) return 'LoginView';
  // An account still on mobile-number sign-in first proves it owns the stored address or the
  // number, also when its document has no address yet (registration could not ask for one).
  const legacy = f.record != null && f.record.migrationVersion == null;
  if (legacy && !f.emailVerified) return 'VerifyEmailRequestPage';
  if (!f.record || f.record.name == null || f.record.email == null) return 'RegisterPage';
  return f.emailVerified ? 'Home' : 'VerifyEmailAwaitPage';
}

// ---------------------------------------------------------------------------------------


/** Per-user loads that other features hook in as they land (favourites, agreements, links). */
const warmUps: Array<() => void | Promise<void>> = [];
export function addWarmUp(fn: () => void | Promise<void>): void {
  warmUps.push(fn);
}

function replaceAllWith(route: string, args?: unknown): void {
  const nav = navKey.currentState;
  if (!nav) return;
  void nav.pushNamedAndRemoveUntil(route, () => false, args);
}

/** How the listener finds app-wide presenters (the app passes `presenterOf`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PresenterLookup = <T extends ChangeNotifier>(type: abstract new (...args: any[]) => T) => T;

export class LoginListener {
  private unsubscribe: (() => void) | null = null;
  private readonly presenters: PresenterLookup | null;

  constructor(presenters: PresenterLookup | null = null) {
    this.presenters = presenters;
  }

  /** The login presenter holds the working values of a sign-in in progress (a mobile-number move among them). */
  private loginPresenter(): LoginPresenter | null {
    return this.presenters ? this.presenters(LoginPresenter) : null;
  }

  setUpAuthListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = getPlatform().auth.onAuthStateChanged((user) => void this.handle(user));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private sawFirstEvent = false;

  async handle(user: AuthUser | null): Promise<void> {
    if (userSession.skipNextAuthEvent) {
      userSession.skipNextAuthEvent = false;
      return;
    }
    if (!user) {
      userSession.userRecordSubscription?.();
      userSession.userRecordSubscription = null;
      userSession.userRecordStream?.cancel();
      userSession.userRecordStream = null;
      userSession.setUser(null);
      this.loginPresenter()?.clear();
      const atStart = !this.sawFirstEvent;
      this.sawFirstEvent = true;
      dropPendingReturn();
      // A visitor may browse first where the configuration allows it; a logout still ends on sign-in.
      if (atStart && (await guestBrowsingEnabled()) && !getPlatform().auth.currentUser) {
        replaceAllWith('Home', 0);
        void import('./DynamicLinksService').then(({ DynamicLinksService }) => DynamicLinksService.addListener()).catch((e: unknown) => {
          void import('../navigation/location').then((m) => m.takeLaunchLink());
          console.debug('links', e);
        });
        return;
      }
      replaceAllWith('LoginView');
      return;
    }
    this.sawFirstEvent = true;
    let record: User | null;
    try {
      // A just-created account's document is still being written: read it once it is there.
      if (userSession.pendingAccountWrite) await userSession.pendingAccountWrite;
      record = await LoginListener.getUserData(user.uid);
    } catch (e) {
      console.debug('Loading the user failed', e);
      // A migration session may not read its document until it proves the number or address.
      if (!!this.loginPresenter()?.customToken && getPlatform().auth.currentUser?.uid === user.uid) replaceAllWith('VerifyEmailRequestPage');
      return;
    }
    // A later event won: its navigation stands.
    if (getPlatform().auth.currentUser?.uid !== user.uid) return;
    userSession.setUser(record);
    this.systemWarmUp();
    const route = routeForAuthEvent({ skip: false, signedIn: true, record, emailVerified: user.emailVerified });
    if (route === 'Home') {
      this.syncEmailFromAuth();
      // A guest who signed in to finish an action goes back to it instead of home.
      if (!returnAfterSignIn(() => replaceAllWith('Home', 0), (url) => void import('../navigation/location').then((m) => navKey.currentState && m.openLocation(navKey.currentState, url)))) replaceAllWith('Home', 0);
    } else if (route) replaceAllWith(route);
  }

  /** Loads a user's record, makes it the current one and follows its document. */
  static getUserData(uid: string): Promise<User | null> {
    return loadUserRecord(uid);
  }

  /** Copies the account's e-mail and Google photo into the user document when they differ. */
  syncEmailFromAuth(): void {
    const account = getPlatform().auth.currentUser;
    const u = userSession.signedInUser;
    if (!account || !u?.uid) return;
    const changes: Record<string, unknown> = {};
    if (u.email && account.email && account.email !== u.email) changes.email = account.email;
    const google = account.providerData.find((p) => p.providerId === PROVIDER_GOOGLE);
    if (google && !u.photo && google.photoURL) changes.photo = google.photoURL;
    if (Object.keys(changes).length === 0) return;
    void getPlatform()
      .database.doc(`users/${u.uid}`)
      .update(changes)
      .catch((e) => console.debug('syncEmailFromAuth', e));
  }

  systemWarmUp(): void {
    for (const fn of [() => defaultWarmUp(this.presenters), ...warmUps]) {
      try {
        void Promise.resolve(fn()).catch((e) => console.debug('warm-up', e));
      } catch (e) {
        console.debug('warm-up', e);
      }
    }
  }
}

/** The per-user loads: agreements, favourites and the deep-link listener, as each exists. Their code loads with them, after sign-in. */
async function defaultWarmUp(presenters: PresenterLookup | null): Promise<void> {
  void import('./DynamicLinksService')
    .then(({ DynamicLinksService }) => DynamicLinksService.addListener())
    .catch((e: unknown) => {
      // Without the link service the launch link cannot open: the tab shell must not wait for it.
      // (Loaded on demand: the start-up holds this module, and a static import would tie every
      // page that loads the listener, the test harness among them, to the app's entry.)
      void import('../navigation/location').then((m) => m.takeLaunchLink());
      console.debug('links', e);
    });
  if (!presenters) return;
  const [{ MyAgreementsPresenter }, { FavoritesPresenter }] = await Promise.all([import('../presenters/MyAgreementsPresenter'), import('../presenters/FavoritesPresenter')]);
  void presenters(MyAgreementsPresenter)
    .getAgreements()
    .catch((e) => console.debug('getAgreements', e));
  try {
    presenters(FavoritesPresenter).fetchFavorites();
  } catch (e) {
    console.debug('fetchFavorites', e);
  }
}

/** Where a sign-in state event sends the user. "Home" is the tab shell on its first tab. */
export type AuthRoute = 'LoginView' | 'RegisterPage' | 'VerifyEmailAwaitPage' | 'Home';

export interface AuthEventFacts {
  /** The listener was told to swallow this event (phone-code confirmation navigates itself). */
  skip: boolean;
  signedIn: boolean;
  /** The loaded record, or null when the account has no document. */
  record: { name?: string | null; email?: string | null } | null;
  emailVerified: boolean;
}

/** The screen to open for one event, or null when the event opens nothing. */
export function routeForAuthEvent(f: AuthEventFacts): AuthRoute | null {
  if (f.skip) return null;
  if (!f.signedIn) return 'LoginView';
  if (!f.record || f.record.name == null || f.record.email == null) return 'RegisterPage';
  return f.emailVerified ? 'Home' : 'VerifyEmailAwaitPage';
}

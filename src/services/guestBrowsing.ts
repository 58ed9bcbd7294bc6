import { createElement } from 'react';
import { navKey } from '../navigation/navKey';
import type { RouteEntry } from '../navigation/NavigatorState';
import { getPlatform } from '../platform';

/*
 * Browsing without an account, where the configuration allows it: the tab shell opens for a
 * signed-out visitor, and the first action that needs an account asks for a sign-in, then
 * comes back to the same screen to finish that action once.
 */

/** The setting once read; a read that failed or came late is asked again next time. */
let known: boolean | null = null;

/** How long the start may wait for the setting before it opens the sign-in screen. */
export const GUEST_SETTING_WAIT_MS = 4000;

/**
 * Whether `app/data` lets signed-out visitors browse. Off when it cannot be read in time:
 * offline, the sign-in screen (with its own offline handling) is the safe start.
 */
export async function guestBrowsingEnabled(): Promise<boolean> {
  if (known !== null) return known;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), GUEST_SETTING_WAIT_MS)));
  const read = getPlatform()
    .database.doc('app/data')
    .get()
    .then((snap) => (snap.exists ? snap.data()?.guestBrowsing === true : false));
  read.catch(() => undefined); // a read that loses the race may still fail later
  try {
    const on = await Promise.race([read, late]);
    if (on === null) return false;
    known = on;
    return on;
  } catch (e) {
    console.debug('Reading the guest setting failed', e);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Forgets the setting (tests, and a configuration change picked up on the next start). */
export function resetGuestBrowsing(): void {
  known = null;
}

export function isGuest(): boolean {
  return getPlatform().auth.currentUser === null;
}

interface PendingReturn {
  /** The screen the action started on. */
  entry: RouteEntry | null;
  /** Its address, to open it again if the way through registration replaced every screen. */
  url: string;
  finish: (signedInHere: boolean) => void;
}

let pending: PendingReturn | null = null;

export const SIGN_IN_TITLE = 'Sign in to continue';

/** Why each action needs an account, in one sentence. */
export const SIGN_IN_REASON = {
  favourite: 'Sign in to keep this car in your favourites.',
  contact: 'Sign in to call or chat with the seller.',
  report: 'Sign in to report this ad.',
  vote: 'Sign in to vote in this poll.',
  post: 'Sign in to post an ad.',
  myAds: 'Sign in to see your ads and their counters.',
  favourites: 'Sign in to see your favourites.',
  profile: 'Sign in to see your profile and agreements.',
} as const;

/**
 * True at once for a signed-in user. For a guest: explains in one sentence why an account is
 * needed and, on "Sign in", opens the sign-in screen over the current one; true once the user
 * is signed in and back on this screen, false when they decline or leave the sign-in screen.
 */
export async function requireAccount(reason: string): Promise<boolean> {
  if (!isGuest()) return true;
  const navigator = navKey.currentState;
  if (!navigator) return false;
  const [{ default: DialogTitle }, { default: DialogContent }, { default: DialogActions }, { default: Button }] = await Promise.all([
    import('@mui/material/DialogTitle'),
    import('@mui/material/DialogContent'),
    import('@mui/material/DialogActions'),
    import('@mui/material/Button'),
  ]);
  const yes = await navigator.showDialog<boolean>(
    (r) => [
      createElement(DialogTitle, { key: 't', id: 'guest-sign-in-title' }, SIGN_IN_TITLE),
      createElement(DialogContent, { key: 'c' }, reason),
      createElement(
        DialogActions,
        { key: 'a' },
        createElement(Button, { onClick: () => r.pop(false), sx: { color: 'text.primary' } }, 'Not now'),
        createElement(Button, { onClick: () => r.pop(true), variant: 'contained', disableElevation: true }, 'Sign in'),
      ),
    ],
    { labelledBy: 'guest-sign-in-title' },
  );
  if (yes !== true) return false;
  pending?.finish(false);
  const entry = navigator.top ?? null;
  const url = `${location.pathname}${location.search}`;
  return new Promise<boolean>((resolve) => {
    const mine: PendingReturn = {
      entry,
      url,
      finish: (ok) => {
        if (pending === mine) pending = null;
        resolve(ok);
      },
    };
    pending = mine;
    void navigator.pushNamed('LoginView').then(() => {
      // Left by the back action without signing in: the guest stays where they were.
      if (pending === mine && isGuest()) mine.finish(false);
    });
  });
}

/**
 * Called by the sign-in listener once a user is signed in and would go home: brings them back
 * to the screen that asked instead. Returns false when there is nothing to come back to.
 */
export function returnAfterSignIn(openHome: () => void, openAddress: (url: string) => void): boolean {
  const p = pending;
  if (!p) return false;
  const navigator = navKey.currentState;
  if (navigator && p.entry && navigator.stack.includes(p.entry)) {
    navigator.popUntil((r) => r === p.entry);
    p.finish(true);
    return true;
  }
  // Registration replaced the screens on the way: open the screen again; the user repeats the action.
  openHome();
  if (p.url !== '/' && !p.url.startsWith('/?')) openAddress(p.url);
  p.finish(false);
  return true;
}

/** Drops a pending return (sign-out). */
export function dropPendingReturn(): void {
  pending?.finish(false);
}

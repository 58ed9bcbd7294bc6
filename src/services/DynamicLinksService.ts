import type { AddressedPage, NavigatorState } from '../navigation';
import { takeLaunchLink } from '../navigation/location';
import { guestBrowsingEnabled } from './guestBrowsing';
import { navKey } from '../navigation/navKey';
import { getPlatform } from '../platform';
import type { AuthUser } from '../platform/auth';
import type { LinkData } from '../platform/links';
import { Logger } from '../utils/Logger';

let linkSubscription: (() => void) | null = null;

function firstAuthEvent(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = getPlatform().auth.onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      resolve(user);
      // The first event may come before onAuthStateChanged has returned the unsubscribe.
      queueMicrotask(() => stop?.());
    });
    if (done) stop();
  });
}

function present(params: Record<string, string>, key: string): boolean {
  return key in params && params[key].trim() !== '';
}

/** Opens listings and seller pages for shared links, the one that opened the app and those that arrive later. */
export class DynamicLinksService {
  /** Hands the launching link over (it waits for a signed-in user) and follows links that arrive while the app runs. */
  static async addListener(): Promise<void> {
    const links = getPlatform().links;
    linkSubscription?.();
    linkSubscription = links.onLink(
      (data) => void DynamicLinksService.handleDynamicLink(data).catch((e: unknown) => console.debug('link', e)),
      (error) => Logger.logMessage('Unable to open link', error),
    );
    try {
      const initial = await links.getInitialLink();
      if (initial) await DynamicLinksService.handleDynamicLink(initial);
    } finally {
      // Opened, or nothing to open: the screens beneath may build now (the tab shell waits).
      takeLaunchLink();
    }
  }

  /** Stops following incoming links (sign-out, tests). */
  static removeListener(): void {
    linkSubscription?.();
    linkSubscription = null;
  }

  /** Opens the screen a link names on top of the current ones; nothing while nobody is signed in. */
  static async handleDynamicLink(data: LinkData): Promise<void> {
    const user = await firstAuthEvent();
    if (!user && !(await guestBrowsingEnabled())) return;
    const navigator = navKey.currentState;
    if (!navigator) return;
    const page = navigator.top ? DynamicLinksService.pageFor(navigator, data) : null;
    if (page) void navigator.push(page.build, page.settings);
    else void navigator.pushNamed('Home', 0);
  }

  /** The listing for a non-blank "id" (it wins over "pid"), else the seller for a non-blank "pid"; null for neither. */
  static pageFor(navigator: NavigatorState, data: LinkData): AddressedPage | null {
    const params = data.queryParameters;
    if (!DynamicLinksService._isValidParam(params)) return null;
    const address = present(params, 'id') ? `/ad?id=${encodeURIComponent(params.id)}` : `/profile?pid=${encodeURIComponent(params.pid)}`;
    return navigator.pageForLocation(address);
  }

  static _isValidParam(parameters: Record<string, string>): boolean {
    return present(parameters, 'id') || present(parameters, 'pid');
  }
}

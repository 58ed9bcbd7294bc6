import type { NavigatorState } from './NavigatorState';
import { pathRoutes } from './routes';
import type { AddressedPage } from './routes';

let launchLink: string | null = null;

/** The page an address names (/ad?id=…, /profile?pid=…), or null. */
export function pageForLocation(url: string | URL, base = 'http://localhost'): AddressedPage | null {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  const make = pathRoutes[u.pathname];
  return make ? make(u.searchParams) : null;
}

/** Remembers the address the app was opened at when it names a screen (called once at start). */
export function captureLaunchLocation(href: string): void {
  launchLink = pageForLocation(href) ? href : null;
}

/** The deep link the app was opened with, handed out once (the link service opens it after sign-in routing). */
export function takeLaunchLink(): string | null {
  const l = launchLink;
  launchLink = null;
  return l;
}

/** Opens the screen an address names; resolves with its result, or returns null when the address names none. */
export function openLocation(navigator: NavigatorState, url: string | URL): Promise<unknown> | null {
  const page = pageForLocation(url, typeof window !== 'undefined' ? window.location.origin : undefined);
  return page ? navigator.push(page.build, page.settings) : null;
}

import { findPage, holdLaunchLink } from '../navigation';
import type { AddressedPage } from '../navigation';
import { pathRoutes } from './routes';

export { takeLaunchLink } from '../navigation';

/** The page an address of this app names (/ad?id=…, /profile?pid=…), or null. */
export function pageForLocation(
  url: string | URL,
  base = 'http://localhost',
): AddressedPage | null {
  return findPage(pathRoutes, url, base);
}

/** Remembers the address the app was opened at when it names a screen (called once at start). */
export function captureLaunchLocation(href: string): void {
  holdLaunchLink(pageForLocation(href) ? href : null);
}

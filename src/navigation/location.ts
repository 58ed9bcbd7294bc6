import type { NavigatorState } from './NavigatorState';

let launchLink: string | null = null;

/** @internal The app's start-up keeps the address it was opened at when that names a screen. */
export function holdLaunchLink(link: string | null): void {
  launchLink = link;
}

/** The deep link the app was opened with, handed out once (the link service opens it after sign-in routing). */
export function takeLaunchLink(): string | null {
  const l = launchLink;
  launchLink = null;
  return l;
}

/** Opens the screen an address names; resolves with its result, or returns null when the address names none. */
export function openLocation(
  navigator: NavigatorState,
  url: string | URL,
): Promise<unknown> | null {
  const page = navigator.pageForLocation(
    url,
    typeof window !== 'undefined' ? window.location.origin : undefined,
  );
  return page ? navigator.push(page.build, page.settings) : null;
}

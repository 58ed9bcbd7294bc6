import type { NavigatorState } from './NavigatorState';

let launchLink: string | null = null;
const takenListeners = new Set<() => void>();

/** @internal The app's start-up keeps the address it was opened at when that names a screen. */
export function holdLaunchLink(link: string | null): void {
  launchLink = link;
}

/** The deep link the app was opened with, handed out once (the link service takes it once it has opened it). */
export function takeLaunchLink(): string | null {
  const l = launchLink;
  launchLink = null;
  if (l !== null) for (const cb of [...takenListeners]) cb();
  return l;
}

/** Whether the app was opened at a screen's address that the link service has not yet opened. */
export function launchLinkPending(): boolean {
  return launchLink !== null;
}

/** Calls `cb` when the launch link is taken; returns the removal. */
export function onLaunchLinkTaken(cb: () => void): () => void {
  takenListeners.add(cb);
  return () => takenListeners.delete(cb);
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

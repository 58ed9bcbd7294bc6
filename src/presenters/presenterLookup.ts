import type { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PresenterType<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * The name an app-wide presenter class is registered under (its static `presenterKey`): the
 * registry matches classes by it, so it never has to import them.
 */
export function presenterKeyOf(type: PresenterType): string | undefined {
  const key = (type as unknown as { presenterKey?: unknown }).presenterKey;
  return typeof key === 'string' ? key : undefined;
}

/** What code outside the screens needs of the app's presenter scope. */
export interface PresenterLookup {
  get<T extends ChangeNotifier>(type: PresenterType<T>): T;
}

// Kept apart from the registrations: services and Utils look presenters up without
// importing every presenter (and so without import cycles back into themselves).
let appScope: PresenterLookup | null = null;

/** @internal Set by the app root. */
export function setAppPresenterScope(scope: PresenterLookup | null): void {
  appScope = scope;
}

/** Looks a presenter up from code that is not a screen (services, Logger, Utils). */
export function presenterOf<T extends ChangeNotifier>(type: PresenterType<T>): T {
  if (!appScope) throw new Error('The app root has not been built yet');
  return appScope.get(type);
}

import type { ComponentType } from 'react';
import type { RouteBuilder, RouteEntry } from './NavigatorState';
import { markLoadFailureShown, renewableLazy } from './retryableLazy';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A route builder whose screen code can be fetched ahead of its first render. */
export type PreloadableBuilder = RouteBuilder & { preload?: () => Promise<unknown> };

/**
 * A code-split screen: the module loads the first time the route opens. `props` maps the
 * route (its arguments) to the screen's props.
 */
export function lazyPage<P extends object>(
  load: Loader<P>,
  props?: (route: RouteEntry) => P,
): PreloadableBuilder {
  let loaded: { default: ComponentType<P> } | null = null;
  const fetch = () =>
    load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // The screen's own render reports it (with a way to try again).
        markLoadFailureShown(e);
        throw e;
      },
    );
  // Once fetched, the module is handed over synchronously: React then renders the screen in
  // the same pass instead of painting the loading fallback first.
  const screen = renewableLazy(fetch, () => loaded);
  const build: PreloadableBuilder = (route) => {
    const Screen = screen();
    return <Screen {...((props ? props(route) : {}) as P)} />;
  };
  build.preload = fetch;
  return build;
}

/** Fetches a screen's code ahead of time; a failure is left for the render to report. */
export function preloadPage(build: RouteBuilder): Promise<void> {
  const preload = (build as PreloadableBuilder).preload;
  return preload
    ? preload().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

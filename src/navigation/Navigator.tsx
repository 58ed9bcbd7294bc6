import { Component, Suspense, createContext, lazy, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { LoadingIndicator } from '../widgets/loading_indicators/LoadingIndicator';
import { contextOf } from './navKey';
import type { BuildContext } from './navKey';
import type { NavigatorState, RouteBuilder, RouteEntry, WillPopCallback } from './NavigatorState';

const ModalRoute = lazy(() => import('./ModalRoute'));

const RouteContext = createContext<RouteEntry | null>(null);

/** The route this screen (or dialog) was opened as. */
export function useRoute(): RouteEntry {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}

/** The arguments the route was opened with. */
export function useRouteArgs<T>(): T | undefined {
  return useRoute().settings.arguments as T | undefined;
}

export function useNavigator(): NavigatorState {
  return useRoute().navigator;
}

/** The context handed to helpers that show dialogs or messages for this screen. */
export function useBuildContext(): BuildContext {
  const route = useRoute();
  return useMemo(() => contextOf(route.navigator, route), [route]);
}

/**
 * Intercepts the back action (browser back, Escape, in-app back) while this screen is on
 * top. The callback returns whether the screen may be left.
 */
export function useBackInterceptor(onWillPop: WillPopCallback, enabled = true): void {
  const route = useRoute();
  const latest = useRef(onWillPop);
  useEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    if (!enabled) return;
    return route.addWillPop(() => latest.current());
  }, [route, enabled]);
}

/** Component form of `useBackInterceptor`. */
export function PopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children?: ReactNode }) {
  useBackInterceptor(onWillPop);
  return <>{children}</>;
}

interface BoundaryProps {
  name: string;
  children: ReactNode;
}

/** A screen that fails to load or render shows a way back instead of a blank page. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Route "${this.props.name}" failed`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <p>Something went wrong, try again.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}

function PageContent({ entry, fallback }: { entry: RouteEntry; fallback: RouteBuilder }) {
  const content = entry.build(entry);
  return <>{content ?? fallback(entry)}</>;
}

interface AppNavigatorProps {
  navigator: NavigatorState;
  /** Shown when a route's builder yields nothing. */
  fallback: RouteBuilder;
}

/**
 * Renders the stack: every screen stays mounted (keeping its state and scroll), only the
 * topmost is shown; dialogs and sheets render over it.
 */
export function AppNavigator({ navigator, fallback }: AppNavigatorProps) {
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const stack = navigator.stack;
  const current = navigator.currentPage;

  return (
    <>
      {stack.map((entry) => (
        <RouteContext.Provider key={entry.key} value={entry}>
          <RouteErrorBoundary name={entry.name ?? entry.kind}>
            {entry.kind === 'page' ? (
              <div
                className="gl-page"
                data-route={entry.name ?? ''}
                hidden={entry !== current}
                aria-hidden={entry !== current}
              >
                <Suspense fallback={<LoadingIndicator useSpinner />}>
                  <PageContent entry={entry} fallback={fallback} />
                </Suspense>
              </div>
            ) : (
              <Suspense fallback={null}>
                <ModalRoute entry={entry} />
              </Suspense>
            )}
          </RouteErrorBoundary>
        </RouteContext.Provider>
      ))}
    </>
  );
}

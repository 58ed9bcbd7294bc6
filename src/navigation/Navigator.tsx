import { Component, Suspense, createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { LoadingIndicator } from '../widgets/loading_indicators/LoadingIndicator';
import { LoadFailure } from './LoadFailure';
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT, watchLoadFailures } from './loadFailures';
import { loadFailureShown, retryFailedLoads, retryableLazy } from './retryableLazy';
import { contextOf } from './navKey';
import type { BuildContext } from './navKey';
import type { NavigatorState, RouteBuilder, RouteEntry, WillPopCallback } from './NavigatorState';

const ModalRoute = retryableLazy(() => import('./ModalRoute'));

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

const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

/** What a screen that failed says: its code did not arrive (usually the network), or it broke. */
function FailedScreen({ loadFailed, onRetry }: { loadFailed: boolean; onRetry(): void }) {
  const route = useRoute();
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (
    <LoadFailure
      text={offline ? OFFLINE_TEXT : loadFailed ? SCREEN_NOT_LOADED : GENERIC_FAILURE_TEXT}
      onRetry={onRetry}
      onBack={route.navigator.canPop() ? () => void route.navigator.maybePop() : undefined}
      // A dialog's failure covers the screen it was opened over, as the dialog would have.
      style={route.kind === 'page' ? { paddingTop: 48 } : { position: 'fixed', inset: 0, zIndex: 1300, background: '#fff' }}
    />
  );
}

/**
 * A screen that fails to load or render says so, with "Try again" (its code is fetched again)
 * and a way back, instead of leaving a blank page.
 */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean; loadFailed: boolean }> {
  state = { failed: false, loadFailed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; loadFailed: boolean } {
    return { failed: true, loadFailed: loadFailureShown(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Route "${this.props.name}" failed`, error, info.componentStack);
  }

  private readonly retry = () => {
    // A screen that broke while drawing starts afresh; one whose code did not arrive asks again.
    if (!this.state.loadFailed) {
      window.location.reload();
      return;
    }
    retryFailedLoads();
    this.setState({ failed: false, loadFailed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen loadFailed={this.state.loadFailed} onRetry={this.retry} />;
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
  // From the first screen on, a tap whose code does not arrive says so.
  useEffect(() => watchLoadFailures(), []);
  const stack = navigator.stack;
  const current = navigator.currentPage;

  return (
    <>
      {stack.map((entry) => (
        <RouteContext.Provider key={entry.key} value={entry}>
          {entry.kind === 'page' ? (
            <div
              className="gl-page"
              data-route={entry.name ?? ''}
              hidden={entry !== current}
              aria-hidden={entry !== current}
            >
              <RouteErrorBoundary name={entry.name ?? entry.kind}>
                <Suspense fallback={<LoadingIndicator useSpinner />}>
                  <PageContent entry={entry} fallback={fallback} />
                </Suspense>
              </RouteErrorBoundary>
            </div>
          ) : (
            <RouteErrorBoundary name={entry.name ?? entry.kind}>
              <Suspense fallback={null}>
                <ModalRoute entry={entry} />
              </Suspense>
            </RouteErrorBoundary>
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
}

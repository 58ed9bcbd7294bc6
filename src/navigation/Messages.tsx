import { Component, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { retryFailedLoads, retryableLazy } from './retryableLazy';
import { MESSAGE_SHOWN_MS, currentSnackBar, dismissSnackBar, subscribeSnackBars } from './snackbars';

// The snack bar code loads with the first message, not with the first screen.
const SnackbarHost = retryableLazy(() => import('./SnackbarHost'));

const hasMessage = () => currentSnackBar() !== undefined;

/**
 * The messages in plain markup, for when the snack bar's code cannot be fetched (no network
 * before the app was stored for offline use): a message must never be lost, least of all
 * the one saying there is no connection.
 */
export function PlainMessageHost() {
  const current = useSyncExternalStore(subscribeSnackBars, currentSnackBar, currentSnackBar);
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => dismissSnackBar(current.id), MESSAGE_SHOWN_MS);
    return () => clearTimeout(t);
  }, [current]);
  if (!current) return null;
  return (
    <div
      role="status"
      data-testid="plain-message"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: current.bottomInset + 8,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        background: '#323232',
        color: '#fff',
        font: '14px/20px Roboto, "Segoe UI", system-ui, sans-serif',
        boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2)',
      }}
    >
      {current.message}
    </div>
  );
}

/** Falls back to the plain host when the snack bar's code failed; tries it again with the next message. */
class HostBoundary extends Component<{ children: ReactNode }, { failed: boolean; failedBefore: boolean }> {
  state = { failed: false, failedBefore: false };
  private stop: (() => void) | null = null;

  static getDerivedStateFromError(): { failed: boolean; failedBefore: boolean } {
    return { failed: true, failedBefore: true };
  }

  componentDidCatch(error: unknown): void {
    console.debug('The message host did not load', error);
    let shownId = currentSnackBar()?.id;
    this.stop?.();
    this.stop = subscribeSnackBars(() => {
      const id = currentSnackBar()?.id;
      if (id === undefined || id === shownId) return;
      shownId = id;
      this.stop?.();
      this.stop = null;
      retryFailedLoads();
      this.setState({ failed: false });
    });
  }

  componentWillUnmount(): void {
    this.stop?.();
  }

  render(): ReactNode {
    if (this.state.failed) return <PlainMessageHost />;
    // After a failure, the message shows at once while its code is asked for again.
    return <Suspense fallback={this.state.failedBefore ? <PlainMessageHost /> : null}>{this.props.children}</Suspense>;
  }
}

export function Messages() {
  const pending = useSyncExternalStore(subscribeSnackBars, hasMessage, hasMessage);
  // Once there, the host stays, so a closing message can finish its exit.
  const [mounted, setMounted] = useState(false);
  if (pending && !mounted) setMounted(true);
  return mounted || pending ? (
    <HostBoundary>
      <SnackbarHost />
    </HostBoundary>
  ) : null;
}

import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useOffline } from './connectivity';
import type { NavigatorState } from './NavigatorState';

export const OFFLINE_BANNER_TEXT = 'No internet connection';

/** The pages start below the banner while it shows (see `.gl-page` in index.html). */
const INSET_VAR = '--gl-offline-inset';

/**
 * One line at the top of every screen while the browser is offline, gone when it is back.
 * Plain markup: it is part of the first load, so it works when nothing else can be fetched.
 * `exceptOn` names a screen that says it itself (the splash).
 */
export function OfflineBanner({ navigator, exceptOn }: { navigator: NavigatorState; exceptOn?: string }) {
  const offline = useOffline();
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const shown = offline && (exceptOn === undefined || navigator.top?.settings.name !== exceptOn);
  const bar = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const el = bar.current;
    if (!shown || !el) {
      root.style.removeProperty(INSET_VAR);
      return;
    }
    const apply = () => root.style.setProperty(INSET_VAR, `${el.offsetHeight}px`);
    apply();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    resized?.observe(el);
    return () => {
      resized?.disconnect();
      root.style.removeProperty(INSET_VAR);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      ref={bar}
      role="status"
      data-testid="offline-banner"
      style={{
        position: 'fixed',
        top: 'var(--gl-dev-strip, 0px)',
        left: 0,
        right: 0,
        zIndex: 1200,
        boxSizing: 'border-box',
        padding: '8px 16px',
        paddingTop: 'max(8px, env(safe-area-inset-top))',
        background: '#323232',
        color: '#fff',
        font: '500 13px/18px Roboto, "Segoe UI", system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      {OFFLINE_BANNER_TEXT}
    </div>
  );
}

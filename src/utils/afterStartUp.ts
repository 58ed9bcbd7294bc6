/**
 * Runs `fn` once the page has loaded and the browser is idle (at most `timeoutMs` later):
 * work the first screen does not show waits until that screen has painted. Returns a cancel.
 */
export function afterStartUp(fn: () => void, timeoutMs = 3000): () => void {
  let cancelled = false;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(() => !cancelled && fn(), { timeout: timeoutMs });
    else timer = setTimeout(() => !cancelled && fn(), 0);
  };
  const onLoad = () => run();
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else window.addEventListener('load', onLoad, { once: true });
  return () => {
    cancelled = true;
    if (typeof window !== 'undefined') window.removeEventListener('load', onLoad);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    if (timer) clearTimeout(timer);
  };
}

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** Told by the app root once the first screen past the splash is on show. */
export function markFirstScreenShown(): void {
  firstScreenShown();
}

/**
 * Like `afterStartUp`, but only once the first screen past the splash is on show: work that
 * screen does not need (push set-up, a carousel's swipe engine) stays out of its way.
 */
export function afterFirstScreen(fn: () => void, timeoutMs = 3000): () => void {
  let cancelled = false;
  let cancel: () => void = () => undefined;
  void firstScreen.then(() => {
    if (!cancelled) cancel = afterStartUp(fn, timeoutMs);
  });
  return () => {
    cancelled = true;
    cancel();
  };
}

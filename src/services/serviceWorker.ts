/**
 * The page's side of the service worker (src/sw.ts): registering it, and letting a newer
 * deployment's worker take over when the user accepts the update prompt.
 */

/** Asks a waiting worker to take over at once. */
export const SKIP_WAITING_MESSAGE = 'gearloft-skip-waiting';

const SW_URL = '/sw.js';

/** Offline start and cached build files; not in development, where files change under it. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  const register = () => void window.navigator.serviceWorker.register(SW_URL).catch((e: unknown) => console.debug('Service worker not registered', e));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Starts fetching a newer worker when the server has one, so that an update is ready sooner. */
export function checkForNewWorker(): void {
  void navigator.serviceWorker
    ?.getRegistration()
    .then((reg) => reg?.update())
    .catch(() => undefined);
}

/** The worker once installed (waiting), or null when it failed or took longer than `ms`. */
function whenInstalled(worker: ServiceWorker, ms: number): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(null), ms);
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') done(worker);
      else if (worker.state === 'redundant') done(null);
    };
    const done = (w: ServiceWorker | null) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve(w);
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/**
 * Fetches the deployed worker and hands this page to it: true once the page is controlled
 * by the new worker, false when there is none (nothing changed, no service worker, or it
 * did not install within `ms`). A plain reload then loads the new files either way.
 */
export async function activateNewWorker(ms = 15_000): Promise<boolean> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const reg = await sw?.getRegistration();
  if (!sw || !reg) return false;
  await reg.update().catch(() => undefined);
  const next = reg.installing ? await whenInstalled(reg.installing, ms) : reg.waiting;
  // Already taking over on its own (no page held the old one): the reload finds it in charge.
  if (!next || next.state !== 'installed') return false;
  const taken = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
  next.postMessage({ type: SKIP_WAITING_MESSAGE });
  return taken;
}

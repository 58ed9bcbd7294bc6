import { useSyncExternalStore } from 'react';

// The browser's own view of the network: it turns false at once when the device loses its
// connection (a server that is down but reachable-looking is not covered by it).
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Whether the browser says it is offline, kept current by its events. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, offlineNow, () => false);
}

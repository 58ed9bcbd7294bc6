/// <reference lib="webworker" />
// Gearloft service worker. The build's hashed files are precached from the build manifest,
// so the app starts without a network; the heavy features a first visit never needs (the
// agreement PDF, the map, the upload queue's database) are cached the first time they load.
// Data calls (documents, search, functions, storage) always go to the network: a stale
// listing or price is worse than a clear "no connection".
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import * as navigationPreload from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { PUSH_LAUNCH_PARAM, PUSH_OPENED_MESSAGE, PUSH_RECEIVED_MESSAGE } from './platform/push';
import { SKIP_WAITING_MESSAGE } from './services/serviceWorker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL = '/index.html';
/** Hashed build files left out of the precache, kept once fetched. */
const LAZY_ASSETS = 'gearloft-lazy-assets';
/** Vite's content-hashed names: `name-<8 characters>.ext`. Public files under /assets/ carry none. */
const HASHED_NAME = /^\/assets\/[^/]*-[\w-]{8}\.[a-z0-9]+$/i;

// A waiting version takes over only when the page asks (its update prompt), so an open page
// keeps the files it started with until the user reloads into the new ones.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
clientsClaim();
navigationPreload.enable();

// Page loads: network first, so a new deployment shows at once and the server's own pages
// (outbox, account actions, link previews) keep working; offline, the precached shell, and
// the app opens the address itself.
registerRoute(
  new NavigationRoute(async ({ event, request }) => {
    try {
      const preloaded = (await (event as FetchEvent).preloadResponse) as Response | undefined;
      return preloaded ?? (await fetch(request));
    } catch {
      return (await matchPrecache(SHELL)) ?? Response.error();
    }
  }),
);

precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false, directoryIndex: '' });
cleanupOutdatedCaches();

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && HASHED_NAME.test(url.pathname),
  new CacheFirst({ cacheName: LAZY_ASSETS, plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })] }),
);

// Caches of earlier workers (the hand-written one kept everything in one cache) go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k !== LAZY_ASSETS && !k.startsWith('workbox-precache-')).map((k) => caches.delete(k))),
    ),
  );
});

interface PushPayload {
  notification?: { title?: string; body?: string };
  fcmMessageId?: string;
  receivedAt?: string;
}

// A web push of the hosted messaging service (the local backend sends none): shown as a
// notification and handed to the open pages, which hear of it as PUSH_RECEIVED_MESSAGE.
self.addEventListener('push', (event) => {
  let payload: PushPayload | null;
  try {
    payload = event.data ? (event.data.json() as PushPayload) : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  payload.receivedAt = new Date().toISOString();
  const n = payload.notification || {};
  const message = payload;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const w of windows) w.postMessage({ type: PUSH_RECEIVED_MESSAGE, payload: message });
      return self.registration.showNotification(n.title || 'Gearloft', { body: n.body || '', data: message, tag: message.fcmMessageId });
    }),
  );
});

// A tap on one of our notifications: hand it to an open page (the push adapters listen for
// PUSH_OPENED_MESSAGE), or open the app. The local server keeps the launching message
// itself; a web push travels in the address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data as { fcmMessageId?: unknown } | null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (page) {
        page.postMessage({ type: PUSH_OPENED_MESSAGE, message });
        return page.focus();
      }
      const webPush = message != null && typeof message.fcmMessageId === 'string';
      return self.clients.openWindow(webPush ? `/?${PUSH_LAUNCH_PARAM}=${encodeURIComponent(JSON.stringify(message))}` : '/');
    }),
  );
});

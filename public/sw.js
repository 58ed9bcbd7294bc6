// Gearloft service worker: makes the app start without a network and keeps the hashed
// build files cached. Data calls (documents, search, functions, storage) always go to
// the network: a stale listing or price is worse than a clear "no connection".
const CACHE = 'gearloft-shell-v1';
const SHELL = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.add(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;

  if (req.mode === 'navigate') {
    // Network first; offline, the cached app shell (the app opens the address itself).
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok && url.pathname === SHELL) {
            const copy = res.clone();
            void caches.open(CACHE).then((c) => c.put(SHELL, copy));
          }
          return res;
        })
        .catch(() => caches.match(SHELL).then((r) => r || Response.error())),
    );
    return;
  }

  if (url.pathname.startsWith('/assets/')) {
    // Build files carry a content hash in their names: a cached copy is always right.
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone();
              void caches.open(CACHE).then((c) => c.put(req, copy));
            }
            return res;
          }),
      ),
    );
  }
});

// A web push of the hosted messaging service (the local backend sends none): shown as a
// notification and handed to the open pages, which hear of it as 'gearloft-push-received'.
self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  payload.receivedAt = new Date().toISOString();
  const n = payload.notification || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const w of windows) w.postMessage({ type: 'gearloft-push-received', payload });
      return self.registration.showNotification(n.title || 'Gearloft', { body: n.body || '', data: payload, tag: payload.fcmMessageId });
    }),
  );
});

// A tap on one of our notifications: hand it to an open page (the push adapters listen for
// 'gearloft-push-opened'), or open the app. The local server keeps the launching message
// itself; a web push travels in the address ('pushOpened').
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (page) {
        page.postMessage({ type: 'gearloft-push-opened', message });
        return page.focus();
      }
      const webPush = message && typeof message.fcmMessageId === 'string';
      return self.clients.openWindow(webPush ? `/?pushOpened=${encodeURIComponent(JSON.stringify(message))}` : '/');
    }),
  );
});

/*
 * Registers the device for push messages and receives them over a WebSocket. getToken posts to
 * /push/register, stores the token from the answer and opens the socket with it; a lost socket
 * leads to a new registration after a delay. An arriving message goes to the foreground listeners
 * first and is then shown as a notification. A tap reaches the opened listeners either through the
 * callback or as a message from the service worker.
 */
import type { PushMessage, PushMessaging } from '../push';
import { PUSH_OPENED_MESSAGE } from '../push';
import type { LocalConnection } from './connection';

const TOKEN_KEY = 'gearloft.pushToken';
/**
 * Waits between reconnects, indexed by the retry count; the last one repeats.
 */
const RETRY_MS = [1000, 2000, 5000, 10000, 30000];

export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

export interface LocalPushOptions {
  /** Where the device token is kept (the browser's local storage by default). */
  store?: TokenStore;
  /** Sign-in changes, so that the device follows whoever is signed in. */
  auth?: { onIdTokenChanged(listener: (user: unknown) => void): () => void };
  /** Shows a notification; by default through the service worker, else the page. */
  showNotification?: (message: PushMessage, onTap: () => void) => void;
}

/**
 * Keeps the token in localStorage, with a copy in memory for when localStorage is absent or
 * reading it throws.
 */
function browserStore(): TokenStore {
  let memory: string | null = null;
  const ls = typeof localStorage !== 'undefined' ? localStorage : null;
  return {
    get: () => {
      try {
        return ls ? ls.getItem(TOKEN_KEY) : memory;
      } catch {
        return memory;
      }
    },
    set: (token) => {
      // Set before localStorage is tried, so a throwing write still leaves the copy.
      memory = token;
      try {
        if (ls) {
          if (token) ls.setItem(TOKEN_KEY, token);
          else ls.removeItem(TOKEN_KEY);
        }
      } catch {
        // Private mode: the token lives for this run only.
      }
    },
  };
}

function browserNotification(message: PushMessage, onTap: () => void): void {
  // Without granted permission or a notification part nothing is shown; the foreground listeners
  // have had the message by then.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !message.notification) return;
  const { title, body } = message.notification;
  const options: NotificationOptions = { body, data: message, tag: message.messageId };
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  void (async () => {
    const reg = sw ? await sw.getRegistration() : undefined;
    if (reg) {
      // Taps reach us as a PUSH_OPENED_MESSAGE from the worker.
      await reg.showNotification(title, options);
      return;
    }
    const n = new Notification(title, options);
    n.onclick = () => {
      window.focus();
      n.close();
      onTap();
    };
  })().catch(() => {});
}

export function createLocalPush(conn: LocalConnection, options: LocalPushOptions = {}): PushMessaging {
  const store = options.store ?? browserStore();
  const show = options.showNotification ?? browserNotification;
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  let socket: WebSocket | null = null;
  let socketToken: string | null = null;
  let retry = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let initialTaken = false;
  // The registration in flight, shared by callers that arrive before it ends.
  let registering: Promise<string> | null = null;

  const emitOpened = (m: PushMessage) => {
    for (const l of opened) l(m);
  };

  function connect(token: string): void {
    // Registering again with an unchanged token keeps the open socket.
    if (socket && socketToken === token) return;
    socket?.close();
    socketToken = token;
    const ws = new conn.WebSocketImpl(conn.wsUrl(`/push/ws?token=${encodeURIComponent(token)}`));
    // Assigned before the old socket's close event can run, so that its onclose sees a different
    // socket and does not reconnect.
    socket = ws;
    // Failures show up as a close, which retries.
    ws.onerror = () => {};
    ws.onmessage = (event: MessageEvent) => {
      let msg: { type?: string; message?: PushMessage };
      try {
        msg = JSON.parse(String(event.data)) as typeof msg;
      } catch {
        return;
      }
      // Only the server's ready message resets the delay. A connection that opens but drops before
      // it keeps backing off.
      if (msg.type === 'ready') retry = 0;
      if (msg.type !== 'message' || !msg.message) return;
      const message = msg.message;
      for (const l of foreground) l(message);
      show(message, () => emitOpened(message));
    };
    ws.onclose = () => {
      // A socket that was replaced or given up by deleteToken must not touch the current state.
      if (socket !== ws) return;
      socket = null;
      // No reconnect once the token was deleted or replaced.
      if (socketToken !== token || store.get() !== token) return;
      // The server may be restarting: come back, more slowly each time.
      retryTimer = setTimeout(() => {
        retryTimer = null;
        // Checked again because the token or the socket may have changed during the wait.
        if (store.get() === token && !socket) {
          socketToken = null;
          void register().catch(() => {});
        }
      }, RETRY_MS[Math.min(retry++, RETRY_MS.length - 1)]);
    };
  }

  async function register(): Promise<string> {
    // Sends the stored token, or null on a first registration; the token in the answer replaces
    // it.
    const { status, body } = await conn.postJson<{ token?: string }>('/push/register', { token: store.get() });
    if (status !== 200 || typeof body?.token !== 'string') throw new Error(`Push registration failed (${status})`);
    // Stored before connecting, because onclose compares the store with the socket's token to
    // decide on a retry.
    store.set(body.token);
    connect(body.token);
    return body.token;
  }

  function registerOnce(): Promise<string> {
    registering ??= register().finally(() => {
      registering = null;
    });
    return registering;
  }

  options.auth?.onIdTokenChanged(() => {
    // Only a device that asked for a token follows the account.
    if (store.get()) void registerOnce().catch(() => {});
  });

  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const msg = event.data as { type?: unknown; message?: PushMessage } | null;
      if (msg && msg.type === PUSH_OPENED_MESSAGE && msg.message) emitOpened(msg.message);
    });
  }

  return {
    async getToken() {
      // Asks only while the user has not decided. Registration goes ahead whatever the answer, so
      // a token does not imply that notifications can be shown.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission().catch(() => 'default');
      }
      return registerOnce();
    },

    async deleteToken() {
      // Read before the store is cleared, since the server needs it to unregister.
      const token = store.get();
      // Local state is cleared before the request, so the device stops listening even if
      // unregistering fails.
      store.set(null);
      socketToken = null;
      if (retryTimer) clearTimeout(retryTimer);
      socket?.close();
      socket = null;
      if (token) await conn.postJson('/push/unregister', { token });
    },

    async getInitialMessage() {
      if (initialTaken) return null;
      // Set before any waiting, so only the first call can return a message, even when it finds no
      // token or its request fails.
      initialTaken = true;
      const token = store.get();
      if (!token) return null;
      const { status, body } = await conn.postJson<{ message?: PushMessage | null }>('/push/initial', { token });
      return status === 200 ? (body?.message ?? null) : null;
    },

    onMessage(listener) {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },

    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => void opened.delete(listener);
    },
  };
}

import type { FirebaseApp } from 'firebase/app';
import type { PushMessage, PushMessaging } from '../push';
import { PUSH_LAUNCH_PARAM, PUSH_OPENED_MESSAGE, PUSH_RECEIVED_MESSAGE } from '../push';

/** A web push as the hosted messaging service delivers it (the JSON of the push event). */
export interface WebPushPayload {
  fcmMessageId?: unknown;
  notification?: { title?: unknown; body?: unknown } | null;
  data?: Record<string, unknown> | null;
  /** Stamped by our service worker when the push arrived: the service sends no time. */
  receivedAt?: unknown;
}

/** A received web push (or a message already in our shape) as a PushMessage; null for anything else. */
export function pushMessageOf(payload: unknown, now: () => Date = () => new Date()): PushMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as WebPushPayload & Partial<PushMessage>;
  const id = typeof p.fcmMessageId === 'string' ? p.fcmMessageId : typeof p.messageId === 'string' ? p.messageId : null;
  if (!id) return null;
  const n = p.notification;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(p.data ?? {})) if (typeof v === 'string') data[k] = v;
  const sent = typeof p.sentTime === 'string' ? p.sentTime : typeof p.receivedAt === 'string' ? p.receivedAt : now().toISOString();
  return {
    messageId: id,
    sentTime: sent,
    notification: n && (typeof n.title === 'string' || typeof n.body === 'string') ? { title: typeof n.title === 'string' ? n.title : '', body: typeof n.body === 'string' ? n.body : '' } : null,
    data,
  };
}

/** Records a device token against the signed-in account ("registerPushToken"); `active: false` forgets it. */
export type PushTokenRecorder = (token: string, active: boolean) => Promise<void>;

export interface FirebasePushOptions {
  vapidKey: string;
  /** The address the app was opened at (the browser's location by default). */
  launchUrl?: string | null;
  record?: PushTokenRecorder;
  /** Sign-in changes, so that the token follows the account using the device. */
  auth?: { onIdTokenChanged(listener: (user: { uid: string } | null) => void): () => void };
}

/**
 * Records the device's token (once it has one) again whenever another account signs in or the
 * user signs out; token refreshes of the same account record nothing.
 */
export function followAccount(
  auth: NonNullable<FirebasePushOptions['auth']>,
  knownToken: () => string | null,
  record: PushTokenRecorder,
): () => void {
  let last: string | null | undefined;
  return auth.onIdTokenChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid === last) return;
    last = uid;
    const token = knownToken();
    if (token) void record(token, true).catch((e: unknown) => console.debug('push token', e));
  });
}

/**
 * Web messaging: the token comes from the SDK for our own service worker, which shows each
 * push as a notification and hands it (and taps on it) to the open pages.
 */
export function createFirebasePush(app: FirebaseApp, options: FirebasePushOptions): PushMessaging {
  const hasWindow = typeof window !== 'undefined';
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  // Taken now, before the app's own navigation rewrites the address.
  let launch: string | null = options.launchUrl !== undefined ? options.launchUrl : hasWindow ? window.location.href : null;
  let token: string | null = null;
  const record = options.record ?? (async () => {});
  if (options.auth) followAccount(options.auth, () => token, record);

  const messaging = async () => {
    const m = await import('firebase/messaging');
    if (!(await m.isSupported())) throw new Error('Push messages are not supported in this browser');
    return { m, messaging: m.getMessaging(app) };
  };

  if (hasWindow && typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const msg = event.data as { type?: unknown; message?: unknown; payload?: unknown } | null;
      if (!msg) return;
      const list = msg.type === PUSH_RECEIVED_MESSAGE ? foreground : msg.type === PUSH_OPENED_MESSAGE ? opened : null;
      const message = list ? pushMessageOf(msg.type === PUSH_RECEIVED_MESSAGE ? msg.payload : msg.message) : null;
      if (list && message) for (const l of [...list]) l(message);
    });
  }

  return {
    async getToken() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission().catch(() => 'default');
      }
      const { m, messaging: sdk } = await messaging();
      const registration = await navigator.serviceWorker.ready;
      const current = await m.getToken(sdk, { vapidKey: options.vapidKey, serviceWorkerRegistration: registration });
      await record(current, true);
      token = current;
      return current;
    },

    async deleteToken() {
      const { m, messaging: sdk } = await messaging();
      if (token) await record(token, false);
      token = null;
      await m.deleteToken(sdk);
    },

    async getInitialMessage() {
      const url = launch;
      launch = null;
      if (!url) return null;
      let raw: string | null;
      try {
        raw = new URL(url).searchParams.get(PUSH_LAUNCH_PARAM);
      } catch {
        return null;
      }
      if (!raw) return null;
      try {
        return pushMessageOf(JSON.parse(raw));
      } catch {
        return null;
      }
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

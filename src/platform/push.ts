/**
 * Push messages, shaped after the hosted messaging client: a device token, messages that
 * arrive while the app is open, messages whose notification the user tapped, and the
 * message that launched the app.
 */

/**
 * Message the service worker posts to its pages when the user taps one of our
 * notifications: `{ type: PUSH_OPENED_MESSAGE, message }` (the notification's `data`).
 */
export const PUSH_OPENED_MESSAGE = 'gearloft-push-opened';
/** Message the service worker posts to its pages for each web push it receives: `{ type, payload }`. */
export const PUSH_RECEIVED_MESSAGE = 'gearloft-push-received';
/** Query parameter of the address the service worker opens for a tap while no page is open. */
export const PUSH_LAUNCH_PARAM = 'pushOpened';

export interface PushNotification {
  title: string;
  body: string;
}

export interface PushMessage {
  messageId: string;
  /** ISO date-time the back office sent it. */
  sentTime: string;
  notification: PushNotification | null;
  /** Free data map; "dynamicLink" carries a link into the app. */
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** This device's token, registered with the push service for the signed-in account. */
  getToken(): Promise<string>;
  /** Forgets this device's token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  /** The message whose notification started the app, handed out once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is open (the notification is shown as well). */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

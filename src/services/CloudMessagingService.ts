import { getPlatform } from '../platform';
import type { PushMessage } from '../platform/push';
import { DynamicLinksService } from './DynamicLinksService';

let openedSubscription: (() => void) | null = null;

/** Push messages: a tapped notification opens the listing or seller page its link names. */
export class CloudMessagingService {
  /** Registers this device for push and follows notifications tapped while the app runs. */
  static async initialize(): Promise<void> {
    const push = getPlatform().push;
    openedSubscription?.();
    openedSubscription = push.onMessageOpenedApp((m) => void CloudMessagingService.handleMessage(m).catch((e: unknown) => console.debug('push', e)));
    // The token itself stays with the push client: it is not logged or kept anywhere else.
    await push.getToken();
  }

  /** The message whose notification started the app, if any. */
  static async checkForAnyPushMessage(): Promise<void> {
    const message = await getPlatform().push.getInitialMessage();
    if (message) await CloudMessagingService.handleMessage(message);
  }

  /** Resolves the message's "dynamicLink" and opens its screen; a message without a usable link does nothing. */
  static async handleMessage(message: Pick<PushMessage, 'data'> | null): Promise<void> {
    const data = message?.data ?? {};
    console.debug('Notification Opened: ', data);
    const text = typeof data.dynamicLink === 'string' ? data.dynamicLink : '';
    try {
      new URL(text);
    } catch {
      return;
    }
    const link = await getPlatform().links.resolve(text);
    if (!link) return;
    await DynamicLinksService.handleDynamicLink(link);
  }
}

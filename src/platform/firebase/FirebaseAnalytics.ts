import type { FirebaseApp } from 'firebase/app';
import type { Analytics as SdkAnalytics, logEvent } from 'firebase/analytics';
import type { Analytics, AnalyticsEvent } from '../analytics';
import { createAnalytics } from '../analytics';

/** The hosted analytics names the screen of a screen view with its own keys. */
const RENAMED: Record<string, Record<string, string>> = {
  screen_view: { screen_name: 'firebase_screen', screen_class: 'firebase_screen_class' },
};

export function sdkEventOf(event: AnalyticsEvent): AnalyticsEvent {
  const names = RENAMED[event.name];
  if (!names) return event;
  const params: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(event.params)) params[names[k] ?? k] = v;
  return { name: event.name, params };
}

/**
 * Events through the SDK, loaded after the first screen: analytics is not needed to show
 * it. Where the browser cannot run it (no cookies, a blocker) events are dropped.
 */
export function createFirebaseAnalytics(app: FirebaseApp, onDropped?: (event: AnalyticsEvent, error: unknown) => void): Analytics {
  let sdk: Promise<{ analytics: SdkAnalytics; log: typeof logEvent } | null> | null = null;
  const load = () =>
    (sdk ??= import('firebase/analytics').then(async (m) => ((await m.isSupported()) ? { analytics: m.getAnalytics(app), log: m.logEvent } : null)).catch(() => null));
  return createAnalytics(async (event) => {
    try {
      const s = await load();
      if (!s) throw new Error('Analytics is not available in this browser');
      const e = sdkEventOf(event);
      s.log(s.analytics, e.name, e.params);
    } catch (err) {
      onDropped?.(event, err);
    }
  });
}

import type { Analytics, AnalyticsEvent } from '../analytics';
import { createAnalytics } from '../analytics';
import type { LocalConnection } from './connection';

export interface LocalAnalyticsOptions {
  /** Told about events that could not be sent (the app itself never is). */
  onDropped?: (event: AnalyticsEvent, error: unknown) => void;
}

export function createLocalAnalytics(conn: LocalConnection, options: LocalAnalyticsOptions = {}): Analytics {
  return createAnalytics(async (event) => {
    try {
      const { status } = await conn.postJson('/analytics/events', { events: [event] });
      if (status !== 200) throw new Error(`Analytics answered ${status}`);
    } catch (err) {
      options.onDropped?.(event, err);
    }
  });
}

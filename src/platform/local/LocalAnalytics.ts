import type { Analytics, AnalyticsEvent, AnalyticsItem } from '../analytics';
import type { LocalConnection } from './connection';

function itemParams(item: AnalyticsItem): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (item.itemId !== undefined) out.item_id = item.itemId;
  if (item.itemName !== undefined) out.item_name = item.itemName;
  if (item.itemCategory !== undefined) out.item_category = item.itemCategory;
  if (item.itemBrand !== undefined) out.item_brand = item.itemBrand;
  if (item.itemVariant !== undefined) out.item_variant = item.itemVariant;
  if (item.price !== undefined) out.price = item.price;
  if (item.locationId !== undefined) out.location_id = item.locationId;
  return out;
}

export interface LocalAnalyticsOptions {
  /** Told about events that could not be sent (the app itself never is). */
  onDropped?: (event: AnalyticsEvent, error: unknown) => void;
}

export function createLocalAnalytics(conn: LocalConnection, options: LocalAnalyticsOptions = {}): Analytics {
  async function send(event: AnalyticsEvent): Promise<void> {
    try {
      const { status } = await conn.postJson('/analytics/events', { events: [event] });
      if (status !== 200) throw new Error(`Analytics answered ${status}`);
    } catch (err) {
      options.onDropped?.(event, err);
    }
  }

  return {
    logScreenView({ screenName, screenClass }) {
      return send({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenClass ?? screenName } });
    },
    logSearch({ searchTerm }) {
      return send({ name: 'search', params: { search_term: searchTerm } });
    },
    logSelectItem({ itemListId, itemListName, contentType, items, parameters }) {
      const params: Record<string, unknown> = { ...(parameters ?? {}) };
      if (itemListId !== undefined) params.item_list_id = itemListId;
      if (itemListName !== undefined) params.item_list_name = itemListName;
      if (contentType !== undefined) params.content_type = contentType;
      if (items) params.items = items.map(itemParams);
      return send({ name: 'select_item', params });
    },
    logEvent(name, params = {}) {
      return send({ name, params });
    },
  };
}

/**
 * Usage analytics: screen views, searches and selected listings, in the standard event
 * names ("screen_view", "search", "select_item"). Logging never fails the caller: an
 * event that cannot be sent is dropped.
 */

/** One item of a select-item event (a listing). */
export interface AnalyticsItem {
  itemId?: string;
  itemName?: string;
  itemCategory?: string;
  itemBrand?: string;
  itemVariant?: string;
  price?: number;
  locationId?: string;
}

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  /** The screen the user is on ("Home", "ProductInfoPage", …). */
  logScreenView(params: { screenName: string; screenClass?: string }): Promise<void>;
  logSearch(params: { searchTerm: string }): Promise<void>;
  logSelectItem(params: {
    itemListId?: string;
    itemListName?: string;
    contentType?: string;
    items?: AnalyticsItem[];
    parameters?: AnalyticsParams;
  }): Promise<void>;
  /** Any other event; names are letters, digits and underscores, starting with a letter. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

/** Wire form of one event, as the standard names and parameter keys. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
}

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

/** The calls as standard events; each backend sends them its own way (and drops what it cannot send). */
export function createAnalytics(send: (event: AnalyticsEvent) => Promise<void>): Analytics {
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

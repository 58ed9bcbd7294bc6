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

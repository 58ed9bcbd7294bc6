import type { ExtraRequestInit, RecordAny, SearchParams, SearchResponse } from 'meilisearch';

export type { SearchParams, SearchResponse } from 'meilisearch';

/** What the app asks of one index of the search engine. */
export interface SearchIndexHandle {
  search<D extends RecordAny = RecordAny>(query?: string | null, options?: SearchParams, extraRequestInit?: ExtraRequestInit): Promise<SearchResponse<D>>;
}

/** A search engine client for one host and key. */
export interface SearchClient {
  index(uid: string): SearchIndexHandle;
}

/** Makes the search client for a host and key (both from the app configuration). */
export interface SearchClientFactory {
  createClient(host: string, apiKey: string): SearchClient;
}

import type { Meilisearch } from 'meilisearch';

export type { Index as SearchIndexHandle, Meilisearch, SearchParams, SearchResponse } from 'meilisearch';

/** Makes the official Meilisearch client for a host and key (both from the app configuration). */
export interface SearchClientFactory {
  createClient(host: string, apiKey: string): Meilisearch;
}

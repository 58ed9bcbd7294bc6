import { meilisearchClients } from '../hosted/MeilisearchClients';
import type { SearchClientFactory } from '../search';
import type { LocalConnection } from './connection';

/** The local server speaks Meilisearch's protocol under /search, so the official client serves. */
export function createLocalSearch(_conn: LocalConnection): SearchClientFactory {
  return meilisearchClients;
}

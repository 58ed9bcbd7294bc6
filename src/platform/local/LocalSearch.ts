import { Meilisearch } from 'meilisearch';
import type { SearchClientFactory } from '../search';
import type { LocalConnection } from './connection';

/** The local server speaks Meilisearch's protocol under /search, so the official client serves. */
export function createLocalSearch(_conn: LocalConnection): SearchClientFactory {
  return {
    createClient: (host, apiKey) => new Meilisearch({ host, apiKey }),
  };
}

import type { Meilisearch } from 'meilisearch';
import type { SearchClient, SearchClientFactory } from '../search';
import type { LocalConnection } from './connection';

/**
 * The local server speaks Meilisearch's protocol under /search, so the official client serves.
 * Its code loads with the first search: screens that never search (sign-in) never fetch it.
 */
export function createLocalSearch(_conn: LocalConnection): SearchClientFactory {
  return {
    createClient: (host, apiKey): SearchClient => {
      let client: Promise<Meilisearch> | null = null;
      const load = () =>
        (client ??= import('meilisearch').then(
          ({ Meilisearch }) => new Meilisearch({ host, apiKey }),
          (e: unknown) => {
            client = null; // a failed fetch of the code is retried by the next search
            throw e;
          },
        ));
      return {
        index: (uid) => ({
          search: async (query, options, init) => (await load()).index(uid).search(query, options, init),
        }),
      };
    },
  };
}

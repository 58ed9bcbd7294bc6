import type { Meilisearch } from 'meilisearch';
import type { SearchClient, SearchClientFactory } from '../search';

/**
 * The official Meilisearch client: the local server speaks its protocol, the hosted engine is
 * one. Its code loads with the first search: screens that never search (sign-in) never fetch it.
 */
export const meilisearchClients: SearchClientFactory = {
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

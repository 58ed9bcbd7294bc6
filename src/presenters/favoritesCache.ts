import type { DocumentData } from '../platform/database';

/** One cached favourite: the stored copy of a listing under the user, by the listing's id. */
export interface FavoriteDoc {
  readonly id: string;
  data?(): DocumentData;
}

/**
 * The favourite documents of the signed-in user, absent until the favourites watch first
 * delivers. Apart from the presenter so that listings can read it without importing it.
 */
export const favoritesCache: { docs: readonly FavoriteDoc[] | undefined } = { docs: undefined };

/** Whether the cached favourites hold the listing `id`; false while the cache is absent. */
export function isFavorite(id: string): boolean {
  return favoritesCache.docs?.some((d) => d.id === id) ?? false;
}

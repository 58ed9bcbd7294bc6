import { ChangeNotifier } from './ChangeNotifier';

// Shell until its own issue lands.
export class FavoritesPresenter extends ChangeNotifier {
  /** The signed-in user's favourite documents (ids), absent until the favourites watch first delivers. */
  static favorites: ReadonlyArray<{ readonly id: string }> | undefined;

  /** Whether the cached favourites hold the listing `id`; false while the cache is absent. */
  static isFav(id: string): boolean {
    return FavoritesPresenter.favorites?.some((d) => d.id === id) ?? false;
  }
}

import { firestore } from '../constants/constants';
import { currentSignedInUser } from '../models/session';
import { UsedCar } from '../models/UsedCar';
import type { BuildContext } from '../navigation/navKey';
import { FieldValue } from '../platform/database';
import type { DocumentData, DocumentDatabase, Unsubscribe } from '../platform/database';
import { Logger } from '../utils/Logger';
import { ChangeNotifier } from './ChangeNotifier';
import { favoritesCache, isFavorite } from './favoritesCache';
import type { FavoriteDoc } from './favoritesCache';

export type { FavoriteDoc } from './favoritesCache';

/**
 * A list presenter that keeps its own copies of listings (the home listing, search results):
 * told to flip one copy at once, then to re-read every flag from the favourites cache.
 */
export interface FavoriteFlagHolder {
  /** Flips the copy's flag at once, from the listing's flag as it was. */
  toggleFav(car: UsedCar): void;
  /** Re-reads the copy's flag from the favourites cache. */
  update(car: UsedCar): void;
}

/** What one toggle does to the stored copy and to the listing's "likes", given what it read first. */
export interface FavoriteChange {
  writeCopy: boolean;
  deleteCopy: boolean;
  likesDelta: -1 | 0 | 1;
}

/**
 * The writes of a toggle, decided from what the transaction read: "likes" moves only when the
 * copy really appears or disappears, and never below zero. A second add (double tap, another
 * tab or device) rewrites the copy without counting the like again; a removal of a copy that
 * is already gone changes nothing.
 */
export function favoriteChange(want: boolean, read: { copyExists: boolean; listingExists: boolean; likes: number }): FavoriteChange {
  if (want) {
    return { writeCopy: true, deleteCopy: false, likesDelta: !read.copyExists && read.listingExists ? 1 : 0 };
  }
  if (!read.copyExists) return { writeCopy: false, deleteCopy: false, likesDelta: 0 };
  return { writeCopy: false, deleteCopy: true, likesDelta: read.listingExists && read.likes > 0 ? -1 : 0 };
}

/** Adds (`want` true) or removes the user's copy of the listing and moves its "likes" in one transaction. */
export async function storeFavorite(db: DocumentDatabase, uid: string, id: string, copy: DocumentData | null, want: boolean): Promise<FavoriteChange> {
  const copyRef = db.doc(`users/${uid}/favorites/${id}`);
  const listingRef = db.doc(`products/${id}`);
  return db.runTransaction(async (tx) => {
    const existing = await tx.get(copyRef);
    const listing = await tx.get(listingRef);
    const likes = listing.get('likes');
    const change = favoriteChange(want, {
      copyExists: existing.exists,
      listingExists: listing.exists,
      likes: typeof likes === 'number' ? likes : 0,
    });
    if (change.writeCopy && copy) tx.set(copyRef, copy);
    if (change.deleteCopy) tx.delete(copyRef);
    if (change.likesDelta !== 0) tx.update(listingRef, { likes: FieldValue.increment(change.likesDelta) });
    return change;
  });
}

type FlagHolderLookup = () => FavoriteFlagHolder[];

export interface FavoritesPresenterOptions {
  /** The list presenters whose listing copies follow a toggle. */
  flagHolders?: FlagHolderLookup;
}

/** The signed-in user's favourites, live, and the one way to add or remove one. */
export class FavoritesPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'FavoritesPresenter';
  /** The favourite documents of the signed-in user, absent until the favourites watch first delivers. */
  static get favorites(): readonly FavoriteDoc[] | undefined {
    return favoritesCache.docs;
  }
  static set favorites(docs: readonly FavoriteDoc[] | undefined) {
    favoritesCache.docs = docs;
  }
  /** The list presenters whose listing copies follow a toggle; the registry sets it. */
  static flagHolders: FlagHolderLookup = () => [];
  /** The presenter the static toggle notifies (the app-wide one, once created). */
  private static current: FavoritesPresenter | null = null;
  /** Toggles of one listing run one after the other, so a quick add-remove lands in that order. */
  private static readonly pending = new Map<string, Promise<unknown>>();

  private _busy = false;
  private _failed = false;
  private watch: Unsubscribe | null = null;
  private watchToken: object | null = null;
  private converted: { source: readonly FavoriteDoc[]; cars: UsedCar[] } | null = null;
  /** Whose favourites the cache holds: another account's are dropped, never shown. */
  private static cacheOwner: string | null = null;

  constructor(options: FavoritesPresenterOptions = {}) {
    super();
    if (options.flagHolders) FavoritesPresenter.flagHolders = options.flagHolders;
    FavoritesPresenter.current = this;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Whether the last watch ended in a failure before it delivered (a retry is `fetchFavorites`). */
  get failed(): boolean {
    return this._failed;
  }

  /** Whether someone is signed in: nobody signed in has no favourites to wait for. */
  get signedIn(): boolean {
    return currentSignedInUser() != null;
  }

  /** Whether the favourites watch has delivered at least once. */
  get loaded(): boolean {
    return FavoritesPresenter.favorites !== undefined;
  }

  /**
   * (Re)starts the watch of the user's whole favourites collection; every delivery replaces
   * the cache. Returns the cache as it is at the call.
   */
  fetchFavorites(): readonly FavoriteDoc[] {
    this._busy = true;
    this._failed = false;
    this.watch?.();
    this.watch = null;
    this.watchToken = null;
    const uid = currentSignedInUser()?.uid;
    if (FavoritesPresenter.cacheOwner !== (uid ?? null)) {
      FavoritesPresenter.favorites = undefined;
      FavoritesPresenter.cacheOwner = uid ?? null;
    }
    const cached = FavoritesPresenter.favorites;
    if (cached) this.notifyListeners();
    if (!uid) {
      this._busy = false;
      return [];
    }
    // A delivery of a watch that has since been replaced is dropped.
    const token = {};
    this.watchToken = token;
    const unsubscribe = firestore()
      .collection(`users/${uid}/favorites`)
      .onSnapshot(
        (snap) => {
          if (this.disposed || this.watchToken !== token) return;
          FavoritesPresenter.favorites = snap.docs.map((d) => ({ id: d.id, data: () => d.data() }));
          this._busy = false;
          this._failed = false;
          this.notifyListeners();
        },
        (e) => {
          console.debug('Watching the favourites failed:', e);
          if (this.disposed || this.watchToken !== token) return;
          this._busy = false;
          this._failed = true;
          this.notifyListeners();
        },
      );
    if (this.watchToken === token) this.watch = unsubscribe;
    else unsubscribe();
    return cached ?? [];
  }

  /** The favourites as listings, in cache order; starts the watch when nothing is cached yet. */
  get myFavorites(): UsedCar[] {
    const cached = FavoritesPresenter.favorites;
    if (!cached) {
      if (!this._busy) this.fetchFavorites();
      return [];
    }
    if (this.converted?.source !== cached) {
      const cars: UsedCar[] = [];
      for (const d of cached) {
        if (!d.data) continue;
        try {
          cars.push(UsedCar.fromMap(d.data(), d.id));
        } catch (e) {
          console.debug('A favourite copy could not be read:', d.id, e);
        }
      }
      this.converted = { source: cached, cars };
    }
    return this.converted.cars;
  }

  /** Whether the cached favourites hold the listing `id`; false while the cache is absent. */
  static isFav(id: string): boolean {
    return isFavorite(id);
  }

  private static holders(): FavoriteFlagHolder[] {
    try {
      return FavoritesPresenter.flagHolders();
    } catch (e) {
      console.debug('favourite flag holders', e);
      return [];
    }
  }

  /**
   * Adds or removes the listing as a favourite of the signed-in user and returns its flag
   * afterwards. The copy and the listing's "likes" move together in one transaction.
   */
  static async toggleFavorite(_context: BuildContext | null | undefined, listing: UsedCar): Promise<boolean> {
    const what = listing.isFav ? 'remove from favorite' : 'add as favorite';
    if (listing.id == null) {
      Logger.logMessage('Unable to ' + what);
      return listing.isFav;
    }
    const was = listing.isFav;
    const id = listing.id;
    for (const h of FavoritesPresenter.holders()) h.toggleFav(listing);
    if (id === '') {
      Logger.logMessage('Cannot ' + what);
      return listing.isFav;
    }
    const previous = FavoritesPresenter.pending.get(id) ?? Promise.resolve();
    const run = previous.then(async () => {
      try {
        const uid = currentSignedInUser()?.uid;
        if (!uid) throw new Error('Nobody is signed in');
        await storeFavorite(firestore(), uid, id, was ? null : listing.toMap(), !was);
        listing.isFav = !was;
        for (const h of FavoritesPresenter.holders()) h.update(listing);
      } catch (e) {
        console.debug('Toggling the favourite of', id, 'failed:', e);
      }
      return listing.isFav;
    });
    FavoritesPresenter.pending.set(id, run);
    try {
      return await run;
    } finally {
      if (FavoritesPresenter.pending.get(id) === run) FavoritesPresenter.pending.delete(id);
      FavoritesPresenter.current?.notifyListeners();
    }
  }

  override dispose(): void {
    this.watch?.();
    this.watch = null;
    this.watchToken = null;
    if (FavoritesPresenter.current === this) FavoritesPresenter.current = null;
    super.dispose();
  }
}

import { chipsFilter, readSearchQuery, withoutChip } from '../utils/searchQuery';
import type { QueryChip } from '../utils/searchQuery';
import { UsedCar } from '../models/UsedCar';
import type { DataMap } from '../models/read';
import { currentSignedInUser } from '../models/session';
import { getPlatform } from '../platform';
import { FieldValue } from '../platform/database';
import type { QuerySnapshot, Unsubscribe } from '../platform/database';
import type { SearchClient, SearchIndexHandle, SearchParams } from '../platform/search';
import { ChangeNotifier } from './ChangeNotifier';
import { FavoritesPresenter } from './FavoritesPresenter';

export const SEARCH_INDEX = 'products';
export const SEARCH_PAGE_SIZE = 10;
export const DEFAULT_SORT_QUERY = 'createdTime:desc';
export const SEARCH_HISTORY_LIMIT = 15;

export interface SearchOptions {
  filterQuery?: string | null;
  sortQuery?: string | null;
}

/** The history texts, newest first, each once (its newest occurrence stays). */
export function recommendationsOf(snapshot: Pick<QuerySnapshot, 'docs'>): string[] {
  const out: string[] = [];
  for (const doc of snapshot.docs) {
    const q = doc.data().query;
    if (typeof q === 'string' && !out.includes(q)) out.push(q);
  }
  return out;
}

/** The request body's keys besides "q": only those with a value. */
export function searchParamsOf(filter: string | undefined, sort: string | undefined, offset?: number): SearchParams {
  const params: SearchParams = {};
  if (offset !== undefined) params.offset = offset;
  params.limit = SEARCH_PAGE_SIZE;
  if (filter !== undefined) params.filter = filter;
  if (sort !== undefined) params.sort = [sort];
  return params;
}

function carsOf(hits: ReadonlyArray<Record<string, unknown>>): UsedCar[] {
  return hits.map((hit) => UsedCar.fromMap(hit as DataMap, typeof hit.id === 'string' ? hit.id : undefined));
}

/**
 * The full, paged used-car listing from the search engine: the current query with its filter
 * and sort, the results, and the user's recent search texts. Only the newest request may set
 * the results: an answer that arrives after a later search started is dropped.
 */
export class SearchPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'SearchPresenter';
  client: SearchClient | null = null;
  index: SearchIndexHandle | null = null;
  private host = '';
  private key = '';
  private historySubscription: Unsubscribe | null = null;
  /** Whose history is watched; a different signed-in user starts a new watch. */
  private historyUid: string | null = null;
  loading = false;
  loadingMore = false;
  private _results: UsedCar[] | undefined;
  recommendations: string[] = [];
  query: string | undefined;
  filterQuery: string | undefined;
  sortQuery: string | undefined;
  /** The failure of the latest first-page search; the results before it stay shown. */
  error: unknown = null;
  /** The failure of the latest further page; the next scroll to the end retries. */
  moreError: unknown = null;
  /** Reads fuel, gearbox, years, prices, kilometres and cities out of the typed text. */
  smartSearch = false;
  /** What the current text was read as; no chips when the reader is off or found nothing. */
  queryChips: QueryChip[] = [];
  private generation = 0;
  private inFlight: AbortController | null = null;

  init(host: string | null | undefined, key: string | null | undefined): void {
    const h = host ?? '';
    const k = key ?? '';
    if (h === this.host && k === this.key) return;
    if (!h) return;
    try {
      const client = getPlatform().search.createClient(h, k);
      this.client = client;
      this.index = client.index(SEARCH_INDEX);
      this.host = h;
      this.key = k;
    } catch (e) {
      console.debug('Could not make the search client:', e);
      return;
    }
    if (!this.historySubscription) {
      this.listenRecommendations();
      void this.search();
    }
  }

  /** The results; absent ones start the first, unfiltered search (still absent until it answers). */
  get results(): UsedCar[] | undefined {
    if (this._results === undefined && !this.loading && this.index) void this.search();
    return this._results;
  }

  async search(query?: string | null, { filterQuery, sortQuery = DEFAULT_SORT_QUERY }: SearchOptions = {}): Promise<UsedCar[] | undefined> {
    const index = this.index;
    if (!index) return undefined;
    const generation = ++this.generation;
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    this.loading = true;
    this.loadingMore = false;
    this.notifyListeners();
    try {
      this.followSignedInUser();
      if (query != null && query.trim() !== '') this.recordSearchQuery(query);
      this.query = query ?? undefined;
      this.filterQuery = filterQuery ?? undefined;
      this.sortQuery = sortQuery ?? undefined;
      const [text, filter] = this.engineQuery();
      const res = await index.search(text, searchParamsOf(filter, this.sortQuery), { signal: controller.signal });
      if (generation !== this.generation) return this._results;
      this._results = carsOf(res.hits);
      this.error = null;
      this.moreError = null;
    } catch (e) {
      if (generation !== this.generation) return this._results;
      console.debug('Search failed:', e);
      this.error = e;
      this._results ??= [];
    }
    this.loading = false;
    this.inFlight = null;
    this.notifyListeners();
    return this._results;
  }

  /** Appends the next page; a failure keeps the list as it was. */
  async fetchMore(): Promise<void> {
    const index = this.index;
    if (!index || this.loading || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const offset = this._results?.length ?? 0;
      const [text, filter] = this.engineQuery();
      const res = await index.search(text, searchParamsOf(filter, this.sortQuery, offset));
      if (generation !== this.generation) return;
      if (res.hits.length > 0) this._results = [...(this._results ?? []), ...carsOf(res.hits)];
      this.moreError = null;
    } catch (e) {
      if (generation !== this.generation) return;
      console.debug('Loading more results failed:', e);
      this.moreError = e;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** The text and filter sent to the engine: the typed text less what the reader took out of it. */
  private engineQuery(): [string | null, string | undefined] {
    const typed = this.query ?? null;
    this.queryChips = [];
    if (!this.smartSearch || !typed?.trim()) return [typed, this.filterQuery];
    const read = readSearchQuery(typed);
    this.queryChips = read.chips;
    const chips = chipsFilter(read.chips);
    const filter = chips && this.filterQuery ? `(${this.filterQuery}) AND ${chips}` : (chips ?? this.filterQuery);
    return [read.text, filter];
  }

  /** Drops one chip and the words it came from, and searches again. */
  removeChip(chip: QueryChip): Promise<UsedCar[] | undefined> {
    return this.search(withoutChip(this.query ?? '', chip), { filterQuery: this.filterQuery, sortQuery: this.sortQuery });
  }

  /** Runs the current search again (pull-to-refresh, retry). */
  refresh(): Promise<UsedCar[] | undefined> {
    return this.search(this.query, { filterQuery: this.filterQuery, sortQuery: this.sortQuery });
  }

  /** Back to the unfiltered, newest-first list with no text. */
  clear(): Promise<UsedCar[] | undefined> {
    this.query = '';
    return this.search('');
  }

  /** Watches the signed-in user's recent searches; with nobody signed in there is nothing to watch. */
  listenRecommendations(): void {
    this.historySubscription?.();
    this.historySubscription = null;
    const user = currentSignedInUser();
    const ref = user?.userDocRef;
    this.historyUid = ref ? (user?.uid ?? ref.id) : null;
    if (!ref) return;
    this.historySubscription = ref
      .collection('searchHistory')
      .orderBy('timestamp', 'desc')
      .limit(SEARCH_HISTORY_LIMIT)
      .onSnapshot(
        (snap) => {
          this.recommendations = recommendationsOf(snap);
          this.notifyListeners();
        },
        (e) => console.debug('Watching the search history failed:', e),
      );
  }

  /** Starts (or moves) the history watch when the signed-in user is not the one watched. */
  followSignedInUser(): void {
    const user = currentSignedInUser();
    const uid = user?.userDocRef ? (user.uid ?? user.userDocRef.id) : null;
    if (uid === this.historyUid && (uid === null || this.historySubscription)) return;
    if (uid === null && this.recommendations.length > 0) {
      this.recommendations = [];
      this.notifyListeners();
    }
    this.listenRecommendations();
  }

  recordSearchQuery(text: string): void {
    getPlatform()
      .analytics.logSearch({ searchTerm: text })
      .catch(() => undefined);
    const ref = currentSignedInUser()?.userDocRef;
    if (!ref) return;
    ref
      .collection('searchHistory')
      .add({ query: text, timestamp: FieldValue.serverTimestamp() })
      .catch((e: unknown) => console.debug('Recording the search failed:', e));
  }

  /** Titles that match typed text ("Hyundai Creta"), for the search screen; never touches the results. */
  async suggest(text: string, signal?: AbortSignal): Promise<string[]> {
    const index = this.index;
    if (!index || !text.trim()) return [];
    const res = await index.search(text, { limit: 8, attributesToRetrieve: ['brand', 'model'] }, { signal });
    const out: string[] = [];
    for (const hit of res.hits as Array<Record<string, unknown>>) {
      const name = [hit.brand, hit.model].filter((v): v is string => typeof v === 'string' && v !== '').join(' ');
      if (name && !out.includes(name)) out.push(name);
    }
    return out;
  }

  update(car: UsedCar): void {
    const found = this._results?.find((c) => c.id === car.id);
    if (found && car.id != null) found.isFav = FavoritesPresenter.isFav(car.id);
    this.notifyListeners();
  }

  toggleFav(car: UsedCar): void {
    const found = this._results?.find((c) => c.id === car.id);
    if (found && car.id != null) found.isFav = !car.isFav;
    this.notifyListeners();
  }

  override dispose(): void {
    this.historySubscription?.();
    this.historySubscription = null;
    this.inFlight?.abort();
    super.dispose();
  }
}

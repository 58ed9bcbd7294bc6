import { useEffect, useLayoutEffect, useRef } from 'react';
import { useRoute } from '../../navigation/Navigator';
import { getPlatform } from '../../platform';
import type { FiltersPresenter } from '../../presenters/FiltersPresenter';
import type { SearchPresenter } from '../../presenters/SearchPresenter';

/** The listing screens' one search call: the stored text with the chosen filters and sort. */
export function searchWithChoices(search: SearchPresenter, filters: FiltersPresenter): Promise<unknown> {
  return search.search(search.query, { filterQuery: filters.filterQuery, sortQuery: filters.selectedSort.expression });
}

/** "Clear Filters" and "Clear": every choice reset, the stored text kept, newest first. */
export function clearChoices(search: SearchPresenter, filters: FiltersPresenter): Promise<unknown> {
  filters.clear();
  return search.search(search.query);
}

/** Reports the screen's name once when it opens. */
export function useScreenName(screenName: string): void {
  useEffect(() => {
    getPlatform()
      .analytics.logScreenView({ screenName })
      .catch(() => undefined);
  }, [screenName]);
}

/**
 * Keeps the window's scroll position of this screen while another screen covers it (a listing
 * opened from the results), and puts it back when this screen shows again.
 */
export function useKeepWindowScroll(): void {
  const route = useRoute();
  const current = route.isCurrent;
  const saved = useRef(0);
  const wasCurrent = useRef(current);
  useLayoutEffect(() => {
    if (!wasCurrent.current && current) window.scrollTo(0, saved.current);
    wasCurrent.current = current;
  });
  useEffect(() => {
    // Read at event time: the scroll the browser makes when this screen is hidden must not count.
    const onScroll = () => {
      if (route.isCurrent) saved.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [route]);
}

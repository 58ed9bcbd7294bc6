import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRoute } from '../../navigation/Navigator';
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

/** The scrolling page element a screen is drawn in (each screen scrolls on its own), once mounted. */
export function usePageElement(): [HTMLElement | null, (el: HTMLElement | null) => void] {
  const [page, setPage] = useState<HTMLElement | null>(null);
  const attach = useCallback((el: HTMLElement | null) => setPage((el?.closest('.gl-page') as HTMLElement | null) ?? null), []);
  return [page, attach];
}

/**
 * Keeps the screen's scroll position while another screen covers it (a listing opened from
 * the results) and puts it back when this screen shows again: not every engine keeps the
 * scroll offset of an element that was hidden.
 */
export function useKeepScroll(page: HTMLElement | null): void {
  const route = useRoute();
  const current = route.isCurrent;
  const saved = useRef(0);
  const wasCurrent = useRef(current);
  useLayoutEffect(() => {
    if (page && !wasCurrent.current && current) page.scrollTop = saved.current;
    wasCurrent.current = current;
  });
  useEffect(() => {
    if (!page) return;
    // Read at event time: the reset the browser makes while the page is hidden must not count.
    const onScroll = () => {
      if (route.isCurrent) saved.current = page.scrollTop;
    };
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, [page, route]);
}

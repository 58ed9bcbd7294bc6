/*
 * Draws the used-car listing from two presenters: one holds the search text and results, the other
 * the chosen filters, persona and sort. Changing a choice first updates the filter presenter and
 * then searches again through searchWithChoices, which reads the choices at call time, so that
 * order matters. The scrolling page element is found after mounting and shared by scroll keeping,
 * pull to refresh and the grid, which waits for it. Both presenters are reset when the route is
 * popped, not when another screen covers it.
 */
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef } from 'react';
import { useRoute } from '../../navigation/Navigator';
import { FiltersPresenter } from '../../presenters/FiltersPresenter';
import type { Filter } from '../../presenters/FiltersPresenter';
import { SearchPresenter } from '../../presenters/SearchPresenter';
import { QueryChips } from './QueryChips';
import { usePresenter } from '../../presenters/usePresenter';
import { getSignedInUser } from '../../services/LoginListener';
import { CustomGridView } from '../../widgets/product/CustomGridView';
import { postAdRoute } from '../shell/postAdRoute';
import { SEARCH_HINT } from '../search/SearchPage';
import { useScreenName } from '../../services/screenViews';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';
import { clearChoices, searchWithChoices, useKeepScroll, usePageElement } from './browsing';
import { PullToRefresh } from './PullToRefresh';

/**
 * Shown when a search has finished with no listings and no error; a failed search shows the alert
 * in its place.
 */
export const NOTHING_FOUND = 'Oops, nothing found here!';

/**
 * Takes focus off the active element, which closes an on-screen keyboard. The optional calls cover
 * a document with no active element and an element that has no blur method.
 */
function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The read-only bar with the current text: tapping it edits the text, the cross clears it. */
function QueryBar({ query, onOpen, onClear }: { query: string; onOpen: () => void; onClear: () => void }) {
  // The two buttons are siblings because a button may not contain another button. minWidth 0 lets
  // the text button shrink inside the flex row, so a long query is cut with an ellipsis and
  // doesn't push the cross out. The view transition name must stay unique among the elements drawn
  // at one time, or the browser skips the transition.
  return (
    <Box
      sx={{
        mx: 1,
        mt: 1,
        display: 'flex',
        alignItems: 'center',
        border: 1,
        borderColor: 'rgba(0, 0, 0, 0.23)',
        borderRadius: '10px',
        viewTransitionName: 'search-bar',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={`${SEARCH_HINT}: ${query}`}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1.5, borderRadius: '10px', minWidth: 0 }}
      >
        <Search />
        <Typography noWrap>{query}</Typography>
      </ButtonBase>
      <IconButton aria-label="Clear search" onClick={onClear}>
        <Clear />
      </IconButton>
    </Box>
  );
}

/** The full listing of used cars: the current text, persona and sort, chips, and the paged results. */
export default function Category() {
  // Listings, chips and errors come from this presenter; persona, sort and filters come from the
  // next one. Neither is passed the other here, so each handler below has to bring them together.
  const search = usePresenter(SearchPresenter);
  const filters = usePresenter(FiltersPresenter);
  const route = useRoute();
  useScreenName('Category');
  // Null on the first render. The element is kept in state, so finding it causes another render,
  // and the results grid is drawn only from then on.
  const [pageEl, attachPage] = usePageElement();
  // The grid takes a ref-shaped object while PullToRefresh takes the element itself. Memoizing
  // keeps the same object between renders until the page element changes.
  const scroller = useMemo(() => ({ current: pageEl }), [pageEl]);
  // Does nothing while the element is null and starts listening once it is known.
  useKeepScroll(pageEl);

  // Every visit starts unfiltered and newest first: leaving resets both presenters.
  const resetOnLeave = useRef(false);
  // The ref lets one mounted screen register a single reset, even if the effect runs again. The
  // reset hangs on the popped promise and not on an effect cleanup, because a cleanup would also
  // run when a dependency changes and would wipe the choices in the middle of a visit.
  useEffect(() => {
    if (resetOnLeave.current) return;
    resetOnLeave.current = true;
    void route.popped.then(() => {
      // Not awaited, so the filters are cleared in the same turn without waiting for the search
      // presenter.
      void search.clear();
      filters.clear();
    });
  }, [route, search, filters]);

  // Undefined means no search has delivered yet and counts as loading; an empty list means a
  // search found nothing. Past the loading check, results is therefore a real list and its length
  // can be read.
  const results = search.results;
  const loading = search.loading || results === undefined;
  const hasResults = !loading && results.length > 0;
  // Called by the grid when its end is reached. It reads no further page while another screen
  // covers this one, or while a search or an earlier page read is still running. The Retry button
  // under the grid calls fetchMore directly.
  const loadMore = () => {
    if (route.isCurrent && !search.loading && !search.loadingMore) void search.fetchMore();
  };

  // Missing text becomes an empty string, so the tests below need no null case. With no text the
  // title bar offers the search icon and QueryBar is left out; with "diesel" the bar replaces the
  // icon.
  const query = search.query ?? '';
  const openSearch = async () => {
    // Focus is dropped before the push, so the keyboard of this screen is not left open over the
    // transition.
    dismissKeyboard();
    await route.navigator.pushNamed('SearchPage');
  };
  const chosen = filters.selectedFilters;
  // Serves both the cross and a tap on the chip. The filter has to be removed before searching, or
  // the new search would still carry it. Chips read from the search text go through
  // search.removeChip instead.
  const removeChip = (f: Filter) => {
    filters.removeFilter(f);
    void searchWithChoices(search, filters);
  };

  // While loading, the placeholder grid replaces the whole body, selects and chips included. After
  // a failure with listings on screen, the alert sits above them and they stay; with none, the
  // alert also suppresses the "nothing found" block. "Clear Filters" keeps the search text, while
  // the cross in QueryBar clears it.
  return (
    <ScreenScaffold
      bare
      rootRef={attachPage}
      title="Used Cars"
      onBack={() => void route.navigator.maybePop()}
      actions={
        <>
          {query.trim() === '' ? (
            <IconButton color="inherit" aria-label="Search" onClick={() => void openSearch()}>
              <Search />
            </IconButton>
          ) : null}
          <IconButton color="inherit" aria-label="Filter" onClick={() => void route.navigator.pushNamed('FilterPage')}>
            <FilterAltOutlined />
          </IconButton>
        </>
      }
    >
      <PullToRefresh onRefresh={() => search.refresh()} scroller={pageEl}>
        <Box component="main" sx={{ pb: 10 }}>
          {loading ? (
            <CustomGridView list={undefined} loading />
          ) : (
            <>
              {query !== '' ? <QueryBar query={query} onOpen={() => void openSearch()} onClear={() => void search.clear()} /> : null}
              <QueryChips chips={search.queryChips} onRemove={(c) => void search.removeChip(c)} />
              {hasResults ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
                  <Typography id="posted-by-label" variant="body2" component="label">
                    Posted by
                  </Typography>
                  <Select
                    size="small"
                    variant="standard"
                    value={filters.selectedPersona.label}
                    labelId="posted-by-label"
                    onChange={(e) => {
                      // The select carries labels, so the option object is looked up again by
                      // label. Labels must stay unique in the list, since find returns the first
                      // match and they also serve as React keys.
                      filters.onPersonaChange(filters.personaOptions.find((f) => f.label === e.target.value));
                      // Must follow the change above, because the filter query is read from the
                      // presenter at this call.
                      void searchWithChoices(search, filters);
                    }}
                  >
                    {filters.personaOptions.map((f) => (
                      <MenuItem key={f.label} value={f.label}>
                        {f.label}
                      </MenuItem>
                    ))}
                  </Select>
                  <Box sx={{ flex: 1 }} />
                  <Sort aria-hidden />
                  <Select
                    size="small"
                    variant="standard"
                    value={filters.selectedSort.label}
                    SelectDisplayProps={{ 'aria-label': 'Sort by' } as object}
                    onChange={(e) => {
                      // Same lookup by label as for the persona; searchWithChoices then sends the
                      // expression of the newly selected sort.
                      filters.onSortChange(filters.sortOptions.find((f) => f.label === e.target.value));
                      void searchWithChoices(search, filters);
                    }}
                  >
                    {filters.sortOptions.map((f) => (
                      <MenuItem key={f.label} value={f.label}>
                        {f.label}
                      </MenuItem>
                    ))}
                  </Select>
                </Box>
              ) : null}
              {chosen.length > 0 ? (
                <Box component="ul" aria-label="Chosen filters" sx={{ display: 'flex', gap: 1, overflowX: 'auto', listStyle: 'none', m: 0, px: 1, py: 1 }}>
                  {chosen.map((f) => (
                    <li key={`${f.type}:${f.expression}`}>
                      <Chip
                        label={f.label}
                        aria-label={`Remove filter ${f.label}`}
                        onDelete={() => removeChip(f)}
                        onClick={() => removeChip(f)}
                      />
                    </li>
                  ))}
                </Box>
              ) : null}
              {search.error ? (
                <Alert
                  severity="error"
                  sx={{ mx: 1, my: 1 }}
                  action={
                    <Button color="inherit" size="small" onClick={() => void search.refresh()}>
                      Retry
                    </Button>
                  }
                >
                  {hasResults ? 'Search failed. Showing the last results.' : "Couldn't load the listings. Check your connection."}
                </Alert>
              ) : null}
              {hasResults && pageEl ? (
                <Box sx={{ pt: 1 }}>
                  <Box data-testid="results-grid">
                    <CustomGridView list={results} onEndReached={loadMore} scrollElement={scroller} />
                  </Box>
                </Box>
              ) : null}
              {!hasResults && !search.error ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: '50dvh', gap: 2 }}>
                  <Typography>{NOTHING_FOUND}</Typography>
                  <Button variant="contained" onClick={() => void clearChoices(search, filters)}>
                    Clear Filters
                  </Button>
                </Box>
              ) : null}
              {search.loadingMore ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress size={24} aria-label="Loading more" />
                </Box>
              ) : search.moreError && hasResults ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2 }}>
                  <Typography variant="body2">{"Couldn't load more."}</Typography>
                  <Button size="small" onClick={() => void search.fetchMore()}>
                    Retry
                  </Button>
                </Box>
              ) : null}
            </>
          )}
        </Box>
      </PullToRefresh>
      <Fab
        color="primary"
        aria-label="Post ad"
        onClick={() => void route.navigator.pushNamed(postAdRoute(getSignedInUser()?.accountType))}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add />
      </Fab>
    </ScreenScaffold>
  );
}

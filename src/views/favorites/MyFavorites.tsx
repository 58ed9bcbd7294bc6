import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation/Navigator';
import { FavoritesPresenter } from '../../presenters/FavoritesPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { useScreenName } from '../../services/screenViews';
import { CustomGridView } from '../../widgets/product/CustomGridView';
import { useKeepScroll, usePageElement } from '../category/browsing';
import { PullToRefresh } from '../category/PullToRefresh';

export const EMPTY_FAVORITES_TEXT = 'The products that you mark as ♥ will show here!';

/** The favourites tab: the signed-in user's favourite listings, live. */
export default function MyFavorites() {
  const presenter = usePresenter(FavoritesPresenter);
  const navigator = useNavigator();
  const [pageEl, attachPage] = usePageElement();
  // A listing opened from here covers the tab shell; coming back finds the same place.
  useKeepScroll(pageEl);

  useScreenName('MyFavoriteScreen');

  const favorites = presenter.myFavorites;
  const refresh = () => {
    presenter.fetchFavorites();
  };

  let body;
  if (!presenter.signedIn) {
    // Nothing will ever arrive for a visitor: say where favourites come from instead of waiting.
    body = (
      <Box sx={{ minHeight: 'calc(var(--gl-screen-height, 100dvh) - 200px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
        <Typography>{EMPTY_FAVORITES_TEXT}</Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Sign in to keep your favourites.
        </Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed('LoginView')} sx={{ mt: '8px' }}>
          Sign in
        </Button>
      </Box>
    );
  } else if (!presenter.loaded && presenter.failed) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', p: 4 }}>
        <Typography>Your favourites could not be loaded.</Typography>
        <Button variant="contained" onClick={refresh} sx={{ mt: 1 }}>
          Retry
        </Button>
      </Box>
    );
  } else if (!presenter.loaded || presenter.busy) {
    body = <CustomGridView loading />;
  } else if (favorites.length === 0) {
    body = (
      <Box sx={{ minHeight: 'calc(var(--gl-screen-height, 100dvh) - 200px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
        <Typography>{EMPTY_FAVORITES_TEXT}</Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed('Category')} sx={{ mt: '8px' }}>
          Browse
        </Button>
      </Box>
    );
  } else {
    body = <CustomGridView list={favorites} />;
  }

  return (
    <Box component="section" aria-label="Favorites" data-testid="my-favorites" ref={attachPage}>
      <PullToRefresh onRefresh={() => Promise.resolve(refresh())} scroller={pageEl}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

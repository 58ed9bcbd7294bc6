import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/Analytics';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { themeColors } from '../../constants/theme';
import {
  useBackInterceptor,
  useNavigator,
  useRoute,
  useRouteArgs,
} from '../../navigation/Navigator';
import { launchLinkPending, onLaunchLinkTaken } from '../../navigation/location';
import { PartNotLoaded } from '../../navigation/PartNotLoaded';
import { PartLoadBoundary, retryableLazy } from '../../navigation/retryableLazy';
import type { NavigatorState, RouteEntry } from '../../navigation/NavigatorState';
import { setMessageBottomInset } from '../../navigation/snackbars';
import { afterStartUp } from '../../utils/afterStartUp';
import { HoverTooltip } from '../../widgets/HoverTooltip';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { AppData } from '../../presenters/AppData';
import { CategoryPresenter } from '../../presenters/CategoryPresenter';
import { presenterOf } from '../../presenters/presenterLookup';
import { CloudMessagingService } from '../../services/CloudMessagingService';
import { getSignedInUser } from '../../services/LoginListener';
import { usePresenter } from '../../presenters/usePresenter';
import { Spinner } from '../../widgets/account/layout';
import HomeTab from '../home/Home';
import { BackToExit } from './backToExit';
import { postAdRoute } from './postAdRoute';
import { isGuest, requireAccount, SIGN_IN_REASON } from '../../services/guestBrowsing';
import { UpdatePrompt } from './UpdatePrompt';

// Tabs and toolbar parts the home tab does not show load when first opened.
const ProfilePage = retryableLazy(() => import('../profile/ProfilePage'), (retry) => <PartNotLoaded onRetry={retry} />);
const AdsAndAnalyticsMultiSelectOption = retryableLazy(() =>
  import('../myads/AdsAndAnalyticsMultiSelectOption').then((m) => ({
    default: m.AdsAndAnalyticsMultiSelectOption,
  })),
  null,
);

/**
 * Runs `fn` after home's first listings have arrived (or failed) and the page is idle: the
 * upload queue's worker and database are the heaviest code a start can fetch, and most
 * starts have nothing queued. Returns a cancel.
 */
function afterHomeListings(fn: () => void): () => void {
  const category = presenterOf(CategoryPresenter);
  let cancelIdle: (() => void) | null = null;
  const check = () => {
    if (cancelIdle || (category.usedCars === undefined && !category.failed)) return;
    category.removeListener(check);
    cancelIdle = afterStartUp(fn);
  };
  category.addListener(check);
  check();
  return () => {
    category.removeListener(check);
    cancelIdle?.();
  };
}

/**
 * Runs `fn` once the launch link has been opened and the page is idle: with a shared listing
 * on top, home's listings never arrive before the user comes back. Returns a cancel.
 */
function afterLaunchLink(fn: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const go = () => {
    stop();
    cancelIdle ??= afterStartUp(fn);
  };
  const stop = onLaunchLinkTaken(go);
  if (!launchLinkPending()) go();
  return () => {
    stop();
    cancelIdle?.();
  };
}

/**
 * Whether the tab pages may be built. Not while the app opens the screen a launch link names
 * on top of the shell: on a slow phone, home's listings and photos would compete with it. They
 * are built once the shell is on show with the link opened.
 */
function useTabsBuilt(route: RouteEntry, navigator: NavigatorState): boolean {
  const [built, setBuilt] = useState(() => !launchLinkPending());
  useEffect(() => {
    if (built) return;
    const check = () => {
      if (!launchLinkPending() && route.isCurrent) setBuilt(true);
    };
    const stopNav = navigator.subscribe(check);
    const stopLink = onLaunchLinkTaken(check);
    check();
    return () => {
      stopNav();
      stopLink();
    };
  }, [built, route, navigator]);
  return built;
}

/** One slot of the bottom navigation bar. */
export interface BottomNavModel {
  /** The slot's whole name: its accessible name and tooltip. */
  label: string;
  /** What the bar shows when the whole name does not fit on one line at 360 px. */
  shortLabel?: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  placeholder: boolean;
}

export const bottomNavSlots: BottomNavModel[] = [
  { label: 'Home', icon: <HomeOutlined />, activeIcon: <Home />, placeholder: false },
  {
    label: 'Ads & Analytics',
    shortLabel: 'Ads',
    icon: <AnalyticsOutlined />,
    activeIcon: <Analytics />,
    placeholder: false,
  },
  {
    label: 'Ads & Analytics',
    icon: <Box sx={{ width: 24, height: 24 }} />,
    activeIcon: <Analytics />,
    placeholder: true,
  },
  { label: 'Favorites', icon: <FavoriteBorder />, activeIcon: <Favorite />, placeholder: false },
  { label: 'Profile', icon: <PersonOutline />, activeIcon: <Person />, placeholder: false },
];

/** Room the bar and the "+" button above it take at the bottom; messages sit above it. */
const BAR_CLEARANCE_PX = 64 + 28;

/** The slot under the "+" button: keeps the spacing, is no control and takes no focus. */
function SpacerSlot(_props: { value?: number }) {
  return <Box aria-hidden sx={{ flex: 1, minWidth: 0 }} />;
}

function Toast({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        bgcolor: 'black',
        color: 'white',
        fontSize: 16,
        px: 2,
        py: 1,
        borderRadius: 2,
        zIndex: 1500,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

export default function BottomNavWrapper({ initialIndex }: { initialIndex?: number }) {
  const args = useRouteArgs<number>();
  const start = initialIndex ?? (typeof args === 'number' ? args : 0);
  const [index, setIndex] = useState(start);
  const [visited, setVisited] = useState<Set<number>>(() => new Set([start]));
  const [toast, setToast] = useState<string | null>(null);
  const navigator = useNavigator();
  const route = useRoute();
  const ads = usePresenter(AdsAndAnalyticsPresenter);
  usePresenter(AppData); // the body follows the configuration
  const tabsBuilt = useTabsBuilt(route, navigator);
  const back = useRef(new BackToExit());
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => setMessageBottomInset(route, BAR_CLEARANCE_PX), [route]);

  useEffect(() => {
    void CloudMessagingService.checkForAnyPushMessage().catch((e: unknown) =>
      console.debug('push', e),
    );
    void ads.getMyAds();
    // A pending upload resumes once home has painted (or the linked screen opened over it); on
    // another tab at once.
    const resume = () => void ads.getUploadStatus();
    const cancelQueue = start !== 0 ? (resume(), () => undefined) : launchLinkPending() ? afterLaunchLink(resume) : afterHomeListings(resume);
    const b = back.current;
    return () => {
      cancelQueue();
      b.dispose();
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageChanged = (i: number) => {
    if (i === 2) return;
    if (i === 1) {
      ads.disableBatchSelection();
      void ads.getMyAds();
    }
    if (i === 0 || i === 1) void ads.getUploadStatus();
    setIndex(i);
    setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
  };

  // A guest's own tabs ask for a sign-in first, then open.
  const openTab = (i: number) => {
    const reason = i === 1 ? SIGN_IN_REASON.myAds : i === 3 ? SIGN_IN_REASON.favourites : i === 4 ? SIGN_IN_REASON.profile : null;
    if (!reason || !isGuest()) return onPageChanged(i);
    void requireAccount(reason).then((ok) => ok && route.isActive && onPageChanged(i));
  };

  useBackInterceptor(() => {
    // Only the shell's own back: dialogs and pages above it handle theirs.
    const action = back.current.onBack(index);
    if (action === 'goToFirstTab') {
      onPageChanged(0);
      return false;
    }
    if (action === 'leave') return true;
    setToast('Tap again to exit');
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), 2000);
    return false;
  });

  const pages: Array<() => ReactNode> = [
    () => <HomeTab />,
    () => navigator.routeBuilder('MyAdsAndAnalytics')?.(route),
    () => null,
    () => navigator.routeBuilder('MyFavorites')?.(route),
    () => <ProfilePage />,
  ];

  const openSearch = () => {
    void navigator.pushNamed('Category');
    void navigator.pushNamed('SearchPage');
  };

  return (
    <Box
      sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column' }}
      data-testid="tab-shell"
      data-tab={index}
    >
      <AppBar position="sticky" color="primary" elevation={1}>
        <Toolbar>
          <Box
            component="img"
            src="/assets/logo_transp.png"
            alt=""
            sx={{ height: 36, mr: 1, viewTransitionName: 'logo' }}
          />
          <Typography sx={{ fontStyle: 'italic', fontSize: 24, fontWeight: 500, flex: 1 }}>
            Gearloft
          </Typography>
          {index === 0 || index === 3 ? (
            <IconButton aria-label="Search" onClick={openSearch} color="inherit">
              <Search />
            </IconButton>
          ) : null}
          {index === 1 ? (
            <Suspense fallback={null}>
              <AdsAndAnalyticsMultiSelectOption />
            </Suspense>
          ) : null}
        </Toolbar>
      </AppBar>
      <UpdatePrompt>
        {/* Room for the bar (64) and the half of the "+" button that rises above it (28), so the last control scrolls clear of both. */}
        <Box component="main" sx={{ flex: 1, pb: '100px' }}>
          {pages.map((render, i) =>
            visited.has(i) && i !== 2 ? (
              <Box
                key={bottomNavSlots[i].label + i}
                hidden={i !== index}
                data-testid={`tab-page-${i}`}
              >
                {tabsBuilt ? (
                  // A tab whose code did not arrive says so in its place; the other tabs stay.
                  <PartLoadBoundary fallback={(retry) => <PartNotLoaded onRetry={retry} />}>
                    <Suspense fallback={<Spinner />}>{render()}</Suspense>
                  </PartLoadBoundary>
                ) : (
                  <Spinner />
                )}
              </Box>
            ) : null,
          )}
        </Box>
      </UpdatePrompt>
      <Box component="nav" aria-label="Tabs" sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, zIndex: 1100 }}>
        <Fab
          color="primary"
          aria-label="Post ad"
          onClick={() => void requireAccount(SIGN_IN_REASON.post).then((ok) => ok && navigator.pushNamed(postAdRoute(getSignedInUser()?.accountType)))}
          sx={{
            position: 'absolute',
            left: '50%',
            top: -28,
            transform: 'translateX(-50%)',
            zIndex: 1,
            boxShadow: 6,
          }}
        >
          <Add />
        </Fab>
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_, v: number) => openTab(v)}
          // Opaque, not a wash over the page: lists scrolling under the bar must not change its contrast.
          sx={{ boxShadow: 10, bgcolor: themeColors.barPaper, height: 64 }}
        >
          {bottomNavSlots.map((s, i) =>
            s.placeholder ? (
              <SpacerSlot key={i} value={i} />
            ) : (
              <BottomNavigationAction
                key={i}
                value={i}
                sx={{ minWidth: 0, px: 0.5 }}
                label={s.shortLabel ?? s.label}
                aria-label={s.label}
                icon={
                  <HoverTooltip title={s.label}>
                    <span style={{ display: 'inline-flex' }}>
                      {i === index ? s.activeIcon : s.icon}
                    </span>
                  </HoverTooltip>
                }
              />
            ),
          )}
        </BottomNavigation>
      </Box>
      <Toast text={toast} />
    </Box>
  );
}

/*
 * Lists the seller's advertisements, with those still waiting for a network on top, and lets the
 * user reload, read on, select and delete. The lists, the selection and the loading and error
 * flags belong to the shared presenter; this page keeps only the pull distance and the deletion
 * overlay. Loading starts here only when the page was opened by name. After that, pulling down or
 * Retry reloads the list, and an observer on a marker below it asks for more. Rows turn taps and
 * long presses into selection changes, while a confirmed deletion goes to the car first and then
 * to the presenter's list.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import { useBuildContext, useNavigator, useRoute } from '../../navigation/Navigator';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { getSignedInUser } from '../../services/userSession';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import { ModalProgressHUD } from '../../widgets/loading_indicators/ModalProgressHUD';
import { useScreenName } from '../../services/screenViews';
import { postAdRoute } from '../shell/postAdRoute';
import { AdsAndAnalyticsCard } from './AdsAndAnalyticsCard';
import { AdsAndAnalyticsCardShimmer } from './AdsAndAnalyticsCardShimmer';
import { AdsAndAnalyticsMultiSelectOption } from './AdsAndAnalyticsMultiSelectOption';

/**
 * How long a finger must rest on a row, in milliseconds.
 */
const LONG_PRESS_MS = 500;
/** A pull this far down from the top of the list reloads it. */
const PULL_TO_RELOAD_PX = 70;

/** Long press without moving: the row's way into selection mode on a touch screen. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state: the click handler has to see the value within the same gesture,
  // without waiting for a render.
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Stops a pending press only. It leaves the fired flag alone, since pointer up calls this just
  // before the click that still has to be swallowed.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears the timer when the row goes away, so a press cannot fire for a removed row. The first
  // render's function is good enough because it touches refs only.
  useEffect(() => cancel, []);
  return {
    /** True once after a long press fired, so the click that ends it is not a tap. */
    consumeFired: () => {
      // Reading also resets the flag, so one long press swallows one click.
      const f = fired.current;
      fired.current = false;
      return f;
    },
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        // A click stopped inside the card never reaches consumeFired, which would leave the flag
        // set. Clearing it at each new press keeps an old long press from swallowing a later tap.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        // Allows for a slightly unsteady finger. A move of 6 across and 8 down is exactly 10
        // pixels and keeps the press alive; 8 and 8 is about 11.3 and ends it, as at the start of
        // a scroll.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      // Holds back the context menu only when the long press has already been taken as a
      // selection.
      onContextMenu: (e: { preventDefault(): void }) => {
        if (fired.current) e.preventDefault();
      },
    },
  };
}

/**
 * The checkbox lies outside the box with the press handlers, so a click on it toggles once and not
 * a second time through the row.
 */
function AdRow({ car, onDelete }: { car: UsedCar; onDelete: (car: UsedCar) => void }) {
  const presenter = usePresenter(AdsAndAnalyticsPresenter);
  const selected = presenter.isSelected(car);
  const { handlers, consumeFired } = useLongPress(() => {
    // With a selection already under way a long press changes nothing, yet it still counts as
    // fired, so the click that ends it does not toggle the row either.
    if (!presenter.isBatchSelection) presenter.addToBatch(car);
  });
  // Only the car whose id matches the current upload gets the stream; the other rows get null and
  // show no running upload.
  const stream = presenter.currentUpload?.id === car.id ? presenter.progressStream : null;
  const toggle = () => (selected ? presenter.removeFromBatch(car) : presenter.addToBatch(car));
  const name = `${car.brand ?? ''} ${car.model ?? ''}`.trim() || car.title || 'ad';
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, listStyle: 'none' }} data-selected={selected || undefined}>
      {presenter.isBatchSelection ? <Checkbox checked={selected} onChange={toggle} slotProps={{ input: { 'aria-label': `Select ${name}` } }} /> : null}
      <Box
        sx={{ flex: 1, minWidth: 0, userSelect: 'none', WebkitTouchCallout: 'none' }}
        {...handlers}
        onClick={() => {
          // The order matters: without this return, the click ending a long press would remove the
          // ad that the press had just added.
          if (consumeFired()) return;
          toggle();
        }}
      >
        <AdsAndAnalyticsCard car={car} progressStream={stream} onDelete={onDelete} />
      </Box>
    </Box>
  );
}

/** The seller's advertisements with their counters: the second tab, also the named screen "MyAdsAndAnalytics". */
export default function MyAdsAndAnalytics() {
  const presenter = usePresenter(AdsAndAnalyticsPresenter);
  const navigator = useNavigator();
  const context = useBuildContext();
  const route = useRoute();
  const [deleting, setDeleting] = useState(false);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  useScreenName('MyAdsAndAnalytics');
  // The same component serves as a tab and as a named screen; the route's name tells which. It
  // decides both who loads the list and whether a title bar is drawn.
  const standalone = route.settings.name === 'MyAdsAndAnalytics';

  // The tab is loaded by the shell; opened on its own, the page loads itself.
  useEffect(() => {
    if (standalone) void presenter.getMyAds();
  }, [standalone, presenter]);

  // Reading on when the end of the list scrolls into view.
  useEffect(() => {
    // The marker is rendered below the list in every state of the page, so mayFetchMore has to
    // hold back requests when there is nothing to read on from.
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && presenter.mayFetchMore) void presenter.fetchMore();
    });
    seen.observe(el);
    // The effect has no dependency list, so the observer is set up anew after each render. A new
    // observer reports the marker's current position at once; if a loaded page is too short to
    // push the marker out of view, reading on continues without a scroll.
    return () => seen.disconnect();
  });

  // The overlay appears only after the user has confirmed. The ad leaves the presenter's list only
  // when the car reports success; a falsy result or an error leaves it in place, and the error
  // also shows a message.
  const deleteOne = async (car: UsedCar) => {
    if (!car.id) return;
    if ((await Utils.showExitDialog(context, 'Are you sure to delete this ad?')) !== true) return;
    setDeleting(true);
    try {
      if (await car.delete()) presenter.delete(car);
    } catch (e) {
      console.debug('Deleting the ad failed', e);
      Logger.logMessage('Unable to delete, try again');
    } finally {
      // The user may have left the page while the deletion ran, so the overlay is reset only if
      // this route is still active.
      if (route.isActive) setDeleting(false);
    }
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    // A pull counts only if the touch begins at the top of the page; otherwise null makes the move
    // handler ignore the gesture. Elastic scrolling can make scrollY negative, hence "<= 0".
    pullStart.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (pullStart.current === null) return;
    // Kept between 0 and 120. A touch from 200 to 260 gives 60, which does not reload; to 290
    // gives 90, which does; to 400 is cut to 120. Moving upwards stays at 0.
    setPull(Math.max(0, Math.min(120, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TO_RELOAD_PX) void presenter.getMyAds();
    pullStart.current = null;
    setPull(0);
  };

  // Before the first load there may be no list at all; it is then treated as empty.
  const ads = presenter.myAds ?? [];
  const waiting = presenter.waitingAds;
  // Posted without a network: on this device only, above whatever the server's list shows.
  const waitingList =
    waiting.length > 0 ? (
      <Box component="ul" aria-label="Waiting for network" sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 1, pb: 0 }}>
        {waiting.map((car) => (
          <Box component="li" key={car.id} sx={{ listStyle: 'none' }}>
            <AdsAndAnalyticsCard car={car} progressStream={null} onDelete={() => undefined} waitingForNetwork />
          </Box>
        ))}
      </Box>
    ) : null;
  // The order of the branches sets what wins: an error hides the loading placeholders, and both
  // hide the ads. The waiting ads are drawn separately and stay visible in all cases.
  let body;
  if (presenter.loadError) {
    body = (
      <Alert
        severity="error"
        sx={{ m: 2 }}
        action={
          <Button color="inherit" size="small" onClick={() => void presenter.getMyAds()}>
            Retry
          </Button>
        }
      >
        {presenter.loadError}
      </Alert>
    );
  } else if (presenter.isLoading) {
    body = (
      <Box role="status" aria-label="Loading your ads" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
        {Array.from({ length: 10 }, (_, i) => (
          <AdsAndAnalyticsCardShimmer key={i} />
        ))}
      </Box>
    );
  } else if (ads.length === 0 && waiting.length > 0) {
    // The waiting ads already fill the page, so the invitation to post a first ad would be out of
    // place.
    body = null;
  } else if (ads.length === 0) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography>The ads that you post will show here!</Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed(postAdRoute(getSignedInUser()?.accountType))} sx={{ borderRadius: '10px', fontWeight: 600 }}>
          Post Ad
        </Button>
      </Box>
    );
  } else {
    // A failure while reading on is shown below the ads already loaded, and its Retry repeats only
    // that step. A failed first load or reload takes the error branch above instead.
    body = (
      <>
        <Box component="ul" aria-label="Your ads" sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 1 }}>
          {ads.map((car) => (
            <AdRow key={car.id} car={car} onDelete={(c) => void deleteOne(c)} />
          ))}
        </Box>
        {presenter.isFetchingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: '40px' }}>
            <CircularProgress size={28} aria-label="Loading more ads" />
          </Box>
        ) : null}
        {presenter.fetchMoreError ? (
          <Alert
            severity="warning"
            sx={{ mx: 2, mb: 2 }}
            action={
              <Button
                color="inherit"
                size="small"
                onClick={() => void presenter.fetchMore()}
              >
                Retry
              </Button>
            }
          >
            {presenter.fetchMoreError}
          </Alert>
        ) : null}
      </>
    );
  }

  // While a pull lasts, the space above the list grows with the finger. The ring fills in
  // proportion, so 35 of 70 pixels shows 50 percent, and from 70 on it spins to show that letting
  // go will reload.
  return (
    <ModalProgressHUD inAsyncCall={deleting} progressIndicator={<LoadingIndicator useSpinner />} text="   Loading . . .">
      {/* Opened by name rather than as the tab: it brings its own title bar and way back. */}
      {standalone ? (
        <AppBar position="sticky" color="primary" elevation={1}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 500 }}>
              Ads & Analytics
            </Typography>
            <AdsAndAnalyticsMultiSelectOption />
          </Toolbar>
        </AppBar>
      ) : null}
      <Box component="section" aria-label="Ads & Analytics" data-testid="my-ads" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
        {pull > 0 ? (
          <Box sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
            <CircularProgress size={24} variant={pull >= PULL_TO_RELOAD_PX ? 'indeterminate' : 'determinate'} value={(pull / PULL_TO_RELOAD_PX) * 100} aria-label="Pull to reload" />
          </Box>
        ) : null}
        {waitingList}
        {body}
        <div ref={end} aria-hidden style={{ height: 1 }} />
      </Box>
    </ModalProgressHUD>
  );
}

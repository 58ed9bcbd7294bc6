/*
 * Draws a seller's page from one state object that a single fetch routine fills: the seller is
 * read once, then listings page by page behind a cursor. The grid's end callback and an observed
 * marker at the bottom of the page both ask for the next page. Refs hold the cursor, the
 * running-read lock and the latest state, so stable callbacks see current values between renders.
 * A failed read stops automatic paging until the user presses "Try again".
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Share from '@mui/icons-material/Share';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, green } from '@mui/material/colors';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import type { User } from '../../models/User';
import { useBuildContext, useNavigator, useRoute } from '../../navigation/Navigator';
import type { DocumentSnapshot } from '../../platform/database';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { CustomGridView } from '../../widgets/product/CustomGridView';
import { shimmerSx } from '../../widgets/shimmers/shimmer';
import { logScreen } from '../../services/screenViews';
import { openExternal } from '../../widgets/account/actions';
import { openDialler } from '../product/launch';
import { displayNumber } from '../product/phoneNumbers';
import { CHAT_MESSAGE, chatLink, telLink } from '../product/productDetailsData';
import { DealerBadge } from '../product/DealerBadge';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';
import { fetchDealer, fetchDealerListings, mayFetchMore } from './dealerData';

/**
 * isLoading covers the first page and isLoadingMore the later ones, so the grid's placeholders and
 * the bottom spinner are driven separately.
 */
interface State {
  /**
   * Null both before the read and when no record could be read; dealerRead tells the two apart.
   */
  dealer: User | null;
  /**
   * Set together with the first page that arrives, after which the seller is not fetched again,
   * even if the result was null.
   */
  dealerRead: boolean;
  listings: UsedCar[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /**
   * Starts true because nothing is known yet, and turns false after a page shorter than the page
   * size.
   */
  hasMore: boolean;
  /**
   * Blocks paging triggers; the next fetch clears it as it starts.
   */
  failed: boolean;
}

/**
 * isLoading is true from the start, so the first render shows placeholders and mayFetchMore
 * refuses the paging triggers until the first read ends.
 */
const start: State = { dealer: null, dealerRead: false, listings: [], isLoading: true, isLoadingMore: false, hasMore: true, failed: false };

/** A seller's public page: who they are, how to reach them, and their public listings, 20 at a time. */
export default function DealerInfo({ pid }: { pid: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [s, setS] = useState<State>(start);
  // Refreshed on each render, so fetchDealerInfo and more can read the latest state without
  // listing it as a dependency. Otherwise their identity would change with each state update and
  // the effects using them would run again.
  const state = useRef(s);
  state.current = s;
  // Last document of the newest non-empty page. Null means no listing has been read, and the next
  // read then counts as the first.
  const last = useRef<DocumentSnapshot | null>(null);
  // A ref and not state, because it must take effect at once: both paging triggers can fire before
  // a render shows isLoadingMore, and the same page would be appended twice.
  const busy = useRef(false);
  const sentinel = useRef<HTMLDivElement>(null);

  // Reads the first or the next page, depending on the cursor, and serves the initial load, paging
  // and both retry buttons. Calls made during a running read are dropped, not queued.
  const fetchDealerInfo = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const first = last.current === null;
    setS((p) => ({ ...p, failed: false, ...(first ? { isLoading: true } : { isLoadingMore: true }) }));
    try {
      // Later pages reuse the stored seller. fetchDealer turns a failed read into null, so a
      // refused profile still lets the listings load.
      const dealer = state.current.dealerRead ? state.current.dealer : await fetchDealer(pid);
      const page = await fetchDealerListings(pid, last.current);
      // The screen may have been left during the reads; its state is then not touched. The finally
      // block still releases the lock.
      if (!route.isActive) return;
      // An empty page has no last document, so the old cursor is kept. With 40 listings, two full
      // pages each report more, and the third read returns none, sets hasMore to false and leaves
      // the cursor on the 40th.
      if (page.last) last.current = page.last;
      setS((p) => ({
        ...p,
        dealer,
        dealerRead: true,
        listings: first ? page.listings : [...p.listings, ...page.listings],
        hasMore: page.hasMore,
        isLoading: false,
        isLoadingMore: false,
      }));
    } catch (e) {
      console.debug('Reading the seller page failed', e);
      // Listings already shown and the cursor stay as they are, so a retry asks for the same page
      // again.
      if (route.isActive) setS((p) => ({ ...p, isLoading: false, isLoadingMore: false, failed: true }));
    } finally {
      // Runs on success, on failure and on the early return; without it the check at the top would
      // drop each later call.
      busy.current = false;
    }
  }, [pid, route]);

  useEffect(() => {
    logScreen('DealerInfoPage');
    void fetchDealerInfo();
  }, [fetchDealerInfo]);

  // The failed check matters because a failure leaves hasMore true. After a failed first page the
  // observer is set up again with the marker still in view, and without this check it would read
  // again at once, over and over while offline.
  const more = useCallback(() => {
    if (mayFetchMore(state.current) && !state.current.failed) void fetchDealerInfo();
  }, [fetchDealerInfo]);

  // The end of the page in view reads the next page.
  useEffect(() => {
    const el = sentinel.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) more();
    });
    // Observing reports the marker's current position once, even without scrolling. The effect
    // runs again whenever the list grows, so if 20 listings leave the marker in view on a tall
    // screen, the next page is still read.
    io.observe(el);
    return () => io.disconnect();
  }, [more, s.isLoading, s.listings.length]);

  const dealer = s.dealer;
  const mobile = dealer?.mobile ?? '';
  // Decides whether the number and the call button are drawn at all.
  const tel = telLink(mobile);

  const contactNow = () => {
    if (tel) openDialler(tel);
  };
  const whatsAppNow = async () => {
    if (!dealer) return;
    // Stays null when the link call throws, so a thrown error and an empty result end in the same
    // check below and no chat is opened without a link.
    let link: string | null = null;
    try {
      link = await Utils.getShortLink(dealer);
    } catch (e) {
      console.debug('Short link failed', e);
    }
    if (!link) {
      Logger.logMessage('Unable to generate link');
      return;
    }
    // The profile link is appended directly to the end of the message text.
    openExternal(chatLink(mobile, CHAT_MESSAGE + link));
  };
  // Errors are caught here because the button ignores the returned promise, and a rejection would
  // otherwise go unhandled.
  const share = async () => {
    if (!dealer) return;
    try {
      await Utils.shareProfile(dealer);
    } catch (e) {
      Logger.logMessage('Unable to generate link', e);
    }
  };

  // The header shimmer shows only until the seller has been read once. A failure with no listings
  // replaces the grid with an alert, while a later one keeps the grid and adds a button below it.
  // Both buttons call the fetch directly, since more refuses after a failure. The end marker
  // stands outside the conditions, so it is mounted when the observer effect looks for it.
  return (
    <ScreenScaffold bare flat testId="dealer-page" title="Posted Products" sx={{ bgcolor: 'primary.main' }} onBack={() => void navigator.maybePop()}>
      <Box sx={{ height: 104, px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        {s.isLoading && !s.dealerRead ? (
          <SellerShimmer />
        ) : (
          <>
            <DealerPhoto dealer={dealer} onOpen={(url) => void Utils.showImage(context, { url })} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap component="h2" sx={{ fontSize: 18, fontWeight: 600 }} data-testid="dealer-name">
                {dealer?.name ?? ''}
              </Typography>
              {dealer?.location ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
                  <LocationOn sx={{ fontSize: 16 }} />
                  <Typography noWrap sx={{ fontSize: 13 }}>
                    {dealer.location}
                  </Typography>
                </Box>
              ) : null}
              {tel ? (
                <Typography noWrap sx={{ fontSize: 12 }} data-testid="dealer-number">
                  {displayNumber(mobile)}
                </Typography>
              ) : null}
            </Box>
            {dealer ? (
              <Tooltip title="WhatsApp Now">
                <IconButton size="small" aria-label="WhatsApp Now" onClick={() => void whatsAppNow()} sx={{ color: green[900] }}>
                  <WhatsApp />
                </IconButton>
              </Tooltip>
            ) : null}
            {tel ? (
              <Tooltip title="Contact Now">
                <IconButton size="small" aria-label="Contact Now" onClick={contactNow} sx={{ color: blue[900] }}>
                  <Phone />
                </IconButton>
              </Tooltip>
            ) : null}
            {dealer ? (
              <Tooltip title="Share">
                <IconButton size="small" aria-label="Share" onClick={() => void share()} sx={{ color: 'black' }}>
                  <Share />
                </IconButton>
              </Tooltip>
            ) : null}
          </>
        )}
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, bgcolor: 'background.paper', borderTopLeftRadius: 12, borderTopRightRadius: 12, pt: 1.5, px: 1, pb: 4 }}
      >
        {s.failed && s.listings.length === 0 ? (
          <Box role="alert" sx={{ textAlign: 'center', py: 4 }}>
            <Typography sx={{ mb: 2 }}>The listings could not be loaded. Check your connection.</Typography>
            <Button variant="contained" disableElevation onClick={() => void fetchDealerInfo()}>
              Try again
            </Button>
          </Box>
        ) : (
          <Box data-testid="dealer-listings">
            <CustomGridView list={s.listings} loading={s.isLoading} sizeToContent onEndReached={more} />
          </Box>
        )}
        {s.isLoadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="Loading more listings" />
          </Box>
        ) : null}
        {s.failed && s.listings.length > 0 ? (
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <Button onClick={() => void fetchDealerInfo()} sx={{ color: 'text.primary' }}>
              Try again
            </Button>
          </Box>
        ) : null}
        <div ref={sentinel} style={{ height: 1 }} data-testid="dealer-end" />
      </Box>
    </ScreenScaffold>
  );
}

/** The seller's photo (tapping it opens the viewer) or a person icon, with the badge for a dealer. */
function DealerPhoto({ dealer, onOpen }: { dealer: User | null; onOpen(url: string): void }) {
  const photo = dealer?.photo;
  // Shared by the button and the plain box below. The Avatar falls back to the person icon when
  // there is no photo or the image fails to load.
  const face = (
    <>
      <Avatar src={photo || undefined} alt="" sx={{ width: 64, height: 64, bgcolor: 'grey.300' }}>
        <Person sx={{ fontSize: 48 }} />
      </Avatar>
      {dealer?.isDealer ? (
        <Box sx={{ position: 'absolute', bottom: -6, left: '50%', transform: 'translateX(-50%)' }}>
          <DealerBadge />
        </Box>
      ) : null}
    </>
  );
  // The relative position anchors the badge, which hangs 6 px below the photo's edge. The const
  // assertion keeps values such as 'relative' as literal types, which sx expects.
  const sx = { borderRadius: '50%', position: 'relative', display: 'inline-flex', flex: 'none' } as const;
  // Only an existing photo gets a button, so onOpen receives a real address and a bare icon is not
  // announced as something to press.
  return photo ? (
    <ButtonBase aria-label={`Photo of ${dealer?.name ?? 'the seller'}`} onClick={() => onOpen(photo)} sx={sx}>
      {face}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{face}</Box>
  );
}

/**
 * The circle matches the 64 px avatar, so the picture doesn't change size when the seller arrives.
 * Hidden from screen readers because it holds no information.
 */
function SellerShimmer() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} aria-hidden data-testid="dealer-shimmer">
      <Box sx={{ ...shimmerSx, width: 64, height: 64, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Person sx={{ fontSize: 40, color: 'grey.400' }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ ...shimmerSx, width: '50vw', height: 20, borderRadius: 1 }} />
        <Box sx={{ ...shimmerSx, width: '50vw', height: 20, borderRadius: 1 }} />
      </Box>
    </Box>
  );
}

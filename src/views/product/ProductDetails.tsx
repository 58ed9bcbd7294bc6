import CarCrash from '@mui/icons-material/CarCrash';
import LocationOn from '@mui/icons-material/LocationOn';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Share from '@mui/icons-material/Share';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { blue, green } from '@mui/material/colors';
import { createElement, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { formatCurrency } from '../../constants/formatting';
import { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import type { UsedCar } from '../../models/UsedCar';
import { useBuildContext, useNavigator, useRoute } from '../../navigation/Navigator';
import { openLocation } from '../../navigation';
import { MESSAGE_SHOWN_MS } from '../../navigation/snackbars';
import type { NavigatorState } from '../../navigation';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { AppData } from '../../presenters/AppData';
import { FavoritesPresenter } from '../../presenters/FavoritesPresenter';
import { presenterOf } from '../../presenters/PresenterScope';
import { usePresenter } from '../../presenters/usePresenter';
import { SearchPresenter } from '../../presenters/SearchPresenter';
import { getSignedInUser } from '../../services/LoginListener';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';
import { HoverTooltip } from '../../widgets/HoverTooltip';
import { MediaCarousal } from '../../widgets/media/MediaCarousal';
import { preloadImage } from '../../widgets/media/preloadImage';
import { FavoriteButton } from '../../widgets/product/FavoriteButton';
import { LikesViewCallsWidget } from '../../widgets/product/LikesViewCallsWidget';
import { logScreen } from '../../services/screenViews';
import { openExternal } from '../../widgets/account/actions';
import { useSignedInUser } from '../../widgets/account/hooks';
import { openDialler } from './launch';
import { chatDigits, displayNumber } from './phoneNumbers';
import { idOf } from './productArgument';
import type { ProductArgument } from './productArgument';
import {
  CHAT_MESSAGE,
  chatLink,
  contactNumberOf,
  countInBackground,
  directionsLink,
  getProductInfo,
  incrementCounter,
  isCounterOwner,
  isMenuOwner,
  ownerActionTexts,
  ownerMenuItems,
  reportLink,
  specRows,
  telLink,
  viewFailureClosesScreen,
} from './productDetailsData';
import type { OwnerAction } from './productDetailsData';
import { DealerBadge } from './DealerBadge';
import { ProductInfoPageShimmer } from './ProductInfoPageShimmer';
import { ProductPollWidget } from './ProductPollWidget';
import { EmiLine } from './aids/EmiLine';
import { requireAccount, SIGN_IN_REASON } from '../../services/guestBrowsing';
import { FairPriceBar } from './aids/FairPriceBar';
import { ScamWarning } from './aids/ScamWarning';
import { GENERIC_FAILURE_TEXT } from '../../utils/failureText';

type Phase = 'loading' | 'shown' | 'missing' | 'error' | 'busy';

const SOMETHING_WRONG = GENERIC_FAILURE_TEXT;

/** How long the listing may take to load before the screen offers to try again: less when offline. */
function loadWaitMs(): number {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? LOAD_WAIT_OFFLINE_MS : LOAD_WAIT_MS;
}
export const LOAD_WAIT_MS = 10_000;
export const LOAD_WAIT_OFFLINE_MS = 3_000;

/** The safety tips over the whole screen; completes when closed, at once when there are none. */
export async function showSafetyPopup(navigator: NavigatorState): Promise<void> {
  const html = presenterOf(AppData).safetyTipsHtml;
  if (html == null) return;
  const { default: SafetyTipsPage } = await import('./SafetyTipsPage');
  const here = `${location.pathname}${location.search}`;
  await navigator.push((route) => createElement(SafetyTipsPage, { html, onClose: () => route.pop() }), { name: 'SafetyTips', url: here });
}

/** Opens the seller's page. */
export function openDealerPage(navigator: NavigatorState, pid: string): void {
  void openLocation(navigator, `/profile?pid=${encodeURIComponent(pid)}`);
}

async function shortLinkOf(item: unknown): Promise<string | null> {
  try {
    return await Utils.getShortLink(item);
  } catch (e) {
    console.debug('Short link failed', e);
    return null;
  }
}

/** One used-car listing: media, price, counters, seller, contact, specifications, poll and owner actions. */
export default function ProductDetails({ product }: { product?: ProductArgument }) {
  const route = useRoute();
  const navigator = useNavigator();
  const user = useSignedInUser();
  const appData = usePresenter(AppData);
  // A listing opened from a link may come before anything has asked for the configuration.
  useEffect(() => void appData.minAppVersion, [appData]);
  const id = idOf(product);
  const [phase, setPhase] = useState<Phase>('loading');
  const [car, setCar] = useState<UsedCar | null>(null);
  const [tab, setTab] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [favKey, setFavKey] = useState(0);
  const context = useBuildContext();
  const started = useRef(-1);
  const active = () => route.isActive;

  useEffect(() => {
    if (attempt === 0) logScreen('ProductInfoPage');
    // Once per attempt, also when a development double render runs effects twice.
    if (started.current === attempt) return;
    started.current = attempt;
    const current = () => active() && started.current === attempt;
    // A read that hangs (no network, server down) gives way to the message after a while; an
    // answer that still comes for this attempt replaces the message.
    const giveUp = setTimeout(() => {
      if (current()) setPhase((p) => (p === 'loading' ? 'error' : p));
    }, loadWaitMs());
    void (async () => {
      let loaded: UsedCar | null;
      try {
        loaded = await getProductInfo(id);
      } catch (e) {
        console.debug('Loading the listing failed', e);
        if (current()) setPhase('error');
        return;
      } finally {
        clearTimeout(giveUp);
      }
      if (started.current !== attempt) return;
      void markAsViewed(loaded);
      if (!active()) return;
      setCar(loaded);
      setPhase(loaded ? 'shown' : 'missing');
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    setPhase('loading');
    setAttempt((a) => a + 1);
  };

  // Back online while the message shows: try again by itself.
  useEffect(() => {
    if (phase !== 'error') return;
    const again = () => {
      setPhase('loading');
      setAttempt((a) => a + 1);
    };
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [phase]);

  const markAsViewed = async (loaded: UsedCar | null) => {
    if (isCounterOwner(loaded?.postedByUid, getSignedInUser()?.uid)) return;
    try {
      await incrementCounter(id, 'views');
    } catch (e) {
      console.debug('Counting the view failed', e);
      if (!active() || !viewFailureClosesScreen(e)) return;
      Logger.logMessage('Post not available');
      // Over the not-found content the message is read here, before the screen goes.
      if (loaded) route.pop();
      else setTimeout(() => active() && route.pop(), MESSAGE_SHOWN_MS);
    }
  };

  if (phase === 'loading' || phase === 'busy') return <ProductInfoPageShimmer onBack={phase === 'loading' ? () => void navigator.maybePop() : undefined} />;
  if (phase === 'error') return <LoadError onRetry={retry} />;
  if (phase === 'missing' || !car) return <NotFound onBack={() => route.pop()} />;

  const viewerUid = user?.uid;
  const countsAsOwner = isCounterOwner(car.postedByUid, viewerUid);
  const owner = isMenuOwner(car.postedByUid, viewerUid);
  const sold = (car.status ?? '').toUpperCase() === 'SOLD';
  const contact = contactNumberOf(car);
  const tel = telLink(contact?.number);

  const contactNow = async () => {
    if (!(await requireAccount(SIGN_IN_REASON.contact))) return;
    if (!countsAsOwner) countInBackground(car.id, 'calls');
    await showSafetyPopup(navigator);
    if (!contact) {
      Logger.logMessage('Dealer not available');
      return;
    }
    if (tel) openDialler(tel);
  };

  const whatsAppNow = async () => {
    if (!(await requireAccount(SIGN_IN_REASON.contact))) return;
    if (!contact) {
      Logger.logMessage('Dealer not available');
      return;
    }
    if (chatDigits(contact.number) === '') return;
    const link = await shortLinkOf(car);
    if (!link) {
      Logger.logMessage('Unable to generate link');
      return;
    }
    await showSafetyPopup(navigator);
    openExternal(chatLink(contact.number, CHAT_MESSAGE + link));
  };

  const onShare = async () => {
    if (!countsAsOwner) countInBackground(car.id, 'shares');
    try {
      await Utils.shareAd(car);
    } catch (e) {
      Logger.logMessage('Unable to generate link', e);
    }
  };

  const onFav = async () => {
    if (!(await requireAccount(SIGN_IN_REASON.favourite))) {
      // The heart turned on the tap: back to the stored state.
      if (active()) setFavKey((k) => k + 1);
      return;
    }
    const was = car.isFav;
    const now = await FavoritesPresenter.toggleFavorite(context, car);
    if (now !== was || !active()) return;
    Logger.logMessage('Unable to ' + (was ? 'remove from favorite' : 'add as favorite'));
    // The heart turned already: start it again from the stored state.
    car.isFav = was;
    setFavKey((k) => k + 1);
  };

  const reportAd = async () => {
    if (!(await requireAccount(SIGN_IN_REASON.report))) return;
    const link = await shortLinkOf(car);
    openExternal(reportLink(link));
  };

  const runOwnerAction = async (action: OwnerAction) => {
    const t = ownerActionTexts[action];
    const yes = await navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{t.title}</DialogTitle>
        <DialogContent>{t.text}</DialogContent>
        <DialogActions>
          <Button onClick={() => r.pop(false)} sx={{ color: 'text.primary' }}>
            Cancel
          </Button>
          <Button onClick={() => r.pop(true)} variant="contained" disableElevation>
            Yes
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !active()) return;
    setPhase('busy');
    try {
      if (action === 'markAsSold') {
        const updated = await car.markAsSold();
        presenterOf(AdsAndAnalyticsPresenter).markAsSoldLocal(updated);
        if (active()) setCar(updated);
      } else {
        const ok = await car.delete();
        if (ok) {
          removeFromSearchResults(car);
          presenterOf(AdsAndAnalyticsPresenter).delete(car);
          if (active()) route.pop();
          return;
        }
      }
    } catch (e) {
      Logger.logMessage(SOMETHING_WRONG, e);
    }
    if (active()) setPhase('shown');
  };

  const features = appData.features;
  const title = `${car.brand ?? ''} ${car.model ?? ''}`;
  const location = car.geoPoint && car.location ? car.getFormattedLocation() : null;
  const shownNumber = displayNumber(contact?.number);

  return (
    <ScreenScaffold
      testId="product-details"
      title={title}
      sx={{ pb: 4 }}
      onBack={() => void navigator.maybePop()}
      actions={
        <>
          <IconButton color="inherit" aria-label="Share" onClick={() => void onShare()}>
            <Share />
          </IconButton>
          <FavoriteButton key={favKey} size={34} isFavorite={car.isFav} neutralColor="#000000" onChanged={() => void onFav()} />
          {owner ? <OwnerMenu status={car.status} onChoose={(a) => void runOwnerAction(a)} /> : null}
        </>
      }
    >

      <Box sx={{ height: 280, bgcolor: 'grey.300' }} data-testid="product-media">
        <ListingMedia car={car} />
      </Box>

      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }} data-testid="product-price">
              {formatCurrency.format(car.price ?? 0)}
            </Typography>
          </Box>
          {location ? (
            <ButtonBase
              onClick={() => openExternal(directionsLink(car.location ?? ''))}
              aria-label={`Directions to ${car.location}`}
              sx={{ mt: 0.5, gap: 0.5, alignItems: 'flex-start', justifyContent: 'flex-start', borderRadius: 1, textAlign: 'left' }}
            >
              <LocationOn fontSize="small" sx={{ color: 'text.secondary' }} />
              <Typography sx={{ fontSize: 14, color: 'text.secondary', whiteSpace: 'pre-line' }}>{location}</Typography>
            </ButtonBase>
          ) : null}
        </Box>

        {features.emiCalculator && !sold ? (
          <EmiLine navigator={navigator} defaults={{ price: car.price ?? 0, downPaymentPercent: features.emiDownPaymentPercent, annualRatePercent: features.emiInterestRate }} />
        ) : null}

        <LikesViewCallsWidget likes={car.likes} views={car.views} calls={car.calls} shares={car.shares} />

        {features.fairPriceBand && !sold ? <FairPriceBar car={car} index={presenterOf(SearchPresenter).index} minComparables={features.fairPriceMinComparables} /> : null}

        {features.scamGuard && !sold ? <ScamWarning car={car} onSafetyTips={() => void showSafetyPopup(navigator)} /> : null}

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SellerBlock car={car} number={!sold && tel ? shownNumber : null} onOpen={(pid) => openDealerPage(navigator, pid)} />
          {sold ? (
            <Button variant="contained" disabled>
              Sold
            </Button>
          ) : (
            <Box sx={{ display: 'flex', flex: 'none' }}>
              <HoverTooltip title="WhatsApp Now">
                <IconButton aria-label="WhatsApp Now" onClick={() => void whatsAppNow()} sx={{ color: green[700] }}>
                  <WhatsApp />
                </IconButton>
              </HoverTooltip>
              <HoverTooltip title="Contact Now">
                <IconButton aria-label="Contact Now" onClick={() => void contactNow()} sx={{ color: blue[700] }}>
                  <Phone />
                </IconButton>
              </HoverTooltip>
            </Box>
          )}
        </Box>

        <Box>
          <Tabs
            value={tab}
            onChange={(_, v: number) => setTab(v)}
            aria-label="Listing details"
            variant="fullWidth"
            sx={{ '& .MuiTab-root': { color: 'text.secondary', opacity: 1 }, '& .MuiTab-root.Mui-selected': { color: 'text.primary' }, '& .MuiTabs-indicator': { bgcolor: 'text.primary' } }}
          >
            <Tab label="Specs" id="product-tab-0" aria-controls="product-tabpanel-0" />
            <Tab label="Description" id="product-tab-1" aria-controls="product-tabpanel-1" />
          </Tabs>
          <Box role="tabpanel" id={`product-tabpanel-${tab}`} aria-labelledby={`product-tab-${tab}`} sx={{ pt: 1 }}>
            {tab === 0 ? (
              <Box component="dl" sx={{ m: 0 }}>
                {specRows(car).map((r, i) => (
                  <Box key={r.label} sx={{ display: 'flex', justifyContent: 'space-between', py: 1, borderTop: i > 0 ? 1 : 0, borderColor: 'divider' }}>
                    <Typography component="dt" sx={{ color: 'text.secondary', fontSize: 14 }}>
                      {r.label}
                    </Typography>
                    <Typography component="dd" sx={{ m: 0, fontSize: 14, fontWeight: 500 }}>
                      {r.value}
                    </Typography>
                  </Box>
                ))}
              </Box>
            ) : (
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{car.longDescription ?? ''}</Typography>
            )}
          </Box>
        </Box>

        <ProductPollWidget key={car.id} product={car} />

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>Generate Buyer Safety Agreement for this listing</Typography>
          <Button variant="contained" disableElevation onClick={() => void navigator.pushNamed('BuyerSafetyAgreement', agreementFor(car))}>
            Safety Agreement
          </Button>
        </Box>

        <Box>
          <Button startIcon={<WhatsApp sx={{ color: green[700] }} />} onClick={() => void reportAd()} sx={{ color: 'text.primary' }}>
            Report this Ad
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/** The photos; the page shown first (the gallery's last item) is fetched ahead at high priority. */
function ListingMedia({ car }: { car: UsedCar }) {
  const first = car.gallery.length > 0 ? car.gallery[car.gallery.length - 1] : null;
  if (first?.mediaType === 'image' && first.url) preloadImage(first.url);
  return (
    <MediaCarousal
      mediaList={car.gallery}
      height={280}
      fit="contain"
      autoPlay={false}
      precacheImages
      showThumbnails={false}
      openViewerOnTap
      zoomable={false}
      overlayIndicator
      initialIndex={0}
      indicatorSize={10}
      backgroundColor="#e0e0e0"
      borderRadius={0}
      label={`Photos of the ${car.brand ?? ''} ${car.model ?? ''}`}
    />
  );
}

/** Takes the deleted listing out of the search results shown (the list is the presenter's own). */
function removeFromSearchResults(car: UsedCar): void {
  const search = presenterOf(SearchPresenter);
  const list = search.results;
  if (!list) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === car.id) list.splice(i, 1);
  search.notifyListeners();
}

/** What the agreement form starts from: the seller as party A, the signed-in buyer as party B. */
function agreementFor(car: UsedCar): BuyerSafetyAgreementModel {
  const me = getSignedInUser();
  return new BuyerSafetyAgreementModel({
    aPartyName: car.postedBy?.name,
    bPartyName: me?.name ?? '',
    bPartyAddress: me?.addressList && me.addressList.length > 0 ? me.addressList[0].formattedAddress : undefined,
    bPartyContact: me?.mobile,
    adId: car.id,
  });
}

// The menu's code (menu, popover, its transitions) loads when its button is first reached.
const loadOwnerMenuList = () => import('./OwnerMenuList');
const OwnerMenuList = lazy(loadOwnerMenuList);

function OwnerMenu({ status, onChoose }: { status: string; onChoose(action: OwnerAction): void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [wanted, setWanted] = useState(false);
  const items = ownerMenuItems(status);
  if (items.length === 0) return null;
  const warm = () => void loadOwnerMenuList().catch((e: unknown) => console.debug('The ad options could not load', e));
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Ad options"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        aria-controls={anchor ? 'owner-menu' : undefined}
        onPointerEnter={warm}
        onFocus={warm}
        onClick={(e) => {
          setWanted(true);
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      {wanted ? (
        <Suspense fallback={null}>
          <OwnerMenuList
            anchor={anchor}
            items={items}
            onClose={() => setAnchor(null)}
            onChoose={(a) => {
              setAnchor(null);
              onChoose(a);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}

function SellerBlock({ car, number, onOpen }: { car: UsedCar; number: string | null; onOpen(pid: string): void }) {
  const seller = car.postedBy;
  const pid = car.postedByUid ?? '';
  const body = (
    <>
      <Avatar src={seller?.photo || undefined} alt="" sx={{ width: 44, height: 44 }}>
        <Person />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
            {seller?.name ?? ''}
          </Typography>
          {seller?.isDealer ? <DealerBadge /> : null}
        </Box>
        {seller?.location ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: 'text.secondary' }}>
            <LocationOn sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12 }}>
              {seller.location}
            </Typography>
          </Box>
        ) : null}
        {number ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="seller-number">
            {number}
          </Typography>
        ) : null}
      </Box>
    </>
  );
  const sx = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start', borderRadius: 2, py: 0.5 } as const;
  return pid ? (
    <ButtonBase onClick={() => onOpen(pid)} sx={sx} data-testid="seller-block">
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-testid="seller-block">
      {body}
    </Box>
  );
}

function NotFound({ onBack }: { onBack(): void }) {
  return (
    <Box
      data-testid="product-not-found"
      sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}
    >
      <CarCrash sx={{ fontSize: 120, color: 'grey.500' }} aria-hidden />
      <Typography component="h1" sx={{ width: '75vw', textAlign: 'center', fontSize: 16 }}>
        The item that you are looking is removed or does not exist.
      </Typography>
      <Button onClick={onBack} sx={{ color: 'text.primary', fontWeight: 600 }}>
        Go back
      </Button>
    </Box>
  );
}

function LoadError({ onRetry }: { onRetry(): void }) {
  const route = useRoute();
  return (
    <Box
      data-testid="product-load-error"
      role="alert"
      sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}
    >
      <Typography sx={{ textAlign: 'center' }}>This listing could not be loaded. Check your connection.</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button onClick={() => route.pop()} sx={{ color: 'text.primary' }}>
          Go back
        </Button>
        <Button variant="contained" disableElevation onClick={onRetry}>
          Try again
        </Button>
      </Box>
    </Box>
  );
}


/*
 * Draws one advertisement as a row: the listing card on the left, the counters and one
 * status-dependent area on the right, and a menu in the corner. What is shown follows from a
 * single state object, worked out from the car and from whether it has a progress stream, or fixed
 * when the ad still waits for the network. Marking as sold goes to the presenter after a question,
 * editing opens another screen, and deleting is passed to the parent. The card sits inside a row
 * that reacts to clicks, so its interactive areas stop their clicks from bubbling up.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneMissedOutlined from '@mui/icons-material/PhoneMissedOutlined';
import Public from '@mui/icons-material/Public';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import { useBuildContext, useNavigator } from '../../navigation/Navigator';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import type { BroadcastStream } from '../../services/uploadQueue/progress';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { ProductCard } from '../../widgets/product/ProductCard';
import { AdUploadProgressIndicator } from '../../widgets/upload_progress/AdUploadProgressIndicator';
import { adCardState } from './adCardState';
import type { AdCardState } from './adCardState';

/** Leaves the counters room beside the listing card on a 360-wide phone, check box included. */
export const CARD_WIDTH = 130;

/**
 * The parent decides which card gets the stream: a stream that is not null is what tells the card
 * its upload is running.
 */
export interface AdsAndAnalyticsCardProps {
  car: UsedCar;
  /** The progress of this advertisement's running upload; none for every other card. */
  progressStream: BroadcastStream<number> | null;
  /**
   * Called straight from the menu with no question asked here; the parent has to confirm and do
   * the deletion.
   */
  onDelete: (car: UsedCar) => void;
  /** Kept on this device until the network is back: not on the server yet, so nothing to open or change. */
  waitingForNetwork?: boolean;
}

/**
 * The icon is hidden from screen readers and the label is hidden from view, so a reader hears
 * "Views 12" where the eye sees an icon above 12. Long values are cut with an ellipsis rather than
 * widening the row.
 */
function Counter({ icon, value, label, wide = false }: { icon: ReactNode; value: string; label: string; wide?: boolean }) {
  return (
    // The status needs room for "Uploading"; the numbers share the rest.
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: wide ? 58 : 24, flex: wide ? '0 0 auto' : 1 }}>
      <Box aria-hidden sx={{ color: 'text.secondary', lineHeight: 0, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.5, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        <Box component="span" sx={visuallyHidden}>
          {label}{' '}
        </Box>
        {value}
      </Typography>
    </Box>
  );
}

/** Why a waiting upload never starts on this device. */
export const NOT_ON_THIS_DEVICE = 'Its photos are not on this device: the upload can finish only where the ad was posted. Delete it to post it again here.';
/**
 * Stands in for the computed state while an ad is only on this device. The empty menu removes the
 * menu button, and the false flags keep the sold button, upload bar and expiry away.
 */
const WAITING_STATE: AdCardState = { statusText: 'Waiting', showProgress: false, showMarkAsSold: false, menu: [], showExpiry: false, transparent: false };

/**
 * Keeps text in the accessibility tree while taking it out of sight; display: none would hide it
 * from screen readers too. Counter reads it only when rendering, after the module has loaded, so
 * its place below that function does no harm.
 */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** One of the seller's advertisements: its listing card, status and counters, the sold button or upload bar, its menu and expiry. */
export function AdsAndAnalyticsCard({ car, progressStream, onDelete, waitingForNetwork = false }: AdsAndAnalyticsCardProps) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const presenter = usePresenter(AdsAndAnalyticsPresenter);
  // Holds the button that was pressed and doubles as the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Many cards are on the page at once, so each needs its own id to tie its button to its menu.
  const menuId = useId();
  // The waiting flag wins: the car's own status and the stream are then not looked at.
  const state = waitingForNetwork ? WAITING_STATE : adCardState(car, progressStream !== null);
  // Used in accessible names. A missing brand or model leaves a stray space, which trim removes;
  // with both missing the result is empty and falls through to the ad's title, then to "ad".
  const title = `${car.brand ?? ''} ${car.model ?? ''}`.trim() || car.title || 'ad';

  const markAsSold = async () => {
    // Without an id the user gets a message and no question.
    if (!car.id) {
      Logger.logMessage('Invalid ad');
      return;
    }
    // Only an explicit true goes on; any other result of the dialog leaves the ad unchanged.
    if ((await Utils.showExitDialog(context, 'Do you wanna mark this ad as Sold?')) !== true) return;
    await presenter.markOneAsSold(car);
  };

  // Whatever is not "Edit" is treated as a delete, so a new menu entry needs its own branch here
  // before it is added to the state's menu.
  const choose = (item: 'Edit' | 'Delete') => {
    // Closed first, so the menu is not left open over the edit screen or the parent's question.
    setMenuAnchor(null);
    if (item === 'Edit') void navigator.pushNamed('PostAdPage', car);
    else onDelete(car);
  };

  // The area under the counters shows one thing at most, and the first match wins: upload bar,
  // network notice, sold button, then the note that the photos are elsewhere. The photo count is
  // handed to the upload bar only when the presenter's current upload is this very car. While
  // waiting for the network the listing card is inert, so it can be neither clicked nor focused.
  return (
    <Box
      data-testid="ads-card"
      data-id={car.id}
      data-status={waitingForNetwork ? 'waiting-for-network' : car.status}
      sx={{
        position: 'relative',
        display: 'flex',
        gap: 1,
        p: 1,
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        bgcolor: state.transparent ? 'transparent' : 'background.paper',
      }}
    >
      {/* The listing card opens the listing itself; its taps do not reach the row's selection toggle. */}
      <Box onClick={(e) => e.stopPropagation()} sx={{ flex: 'none' }} inert={waitingForNetwork || undefined}>
        <ProductCard product={car} width={CARD_WIDTH} flat hideFav />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', pt: 4 }}>
        <Box component="ul" aria-label={`Counters of ${title}`} sx={{ display: 'flex', listStyle: 'none', m: 0, p: 0, gap: 0.25 }}>
          <Counter icon={<Public />} value={state.statusText} label="Status" wide />
          <Counter icon={<VisibilityOutlined />} value={String(car.views ?? 0)} label="Views" />
          <Counter icon={<FavoriteBorder />} value={String(car.likes ?? 0)} label="Likes" />
          <Counter icon={<PhoneMissedOutlined />} value={String(car.calls ?? 0)} label="Calls" />
        </Box>
        <Box sx={{ mt: 1.5 }} onClick={(e) => e.stopPropagation()}>
          {state.showProgress ? (
            <AdUploadProgressIndicator stream={progressStream} photoCount={presenter.currentUpload?.id === car.id ? presenter.currentUpload?.medialist.length : undefined} />
          ) : waitingForNetwork ? (
            <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start', color: 'text.secondary' }}>
              <CloudOffOutlined sx={{ fontSize: 18, mt: '1px' }} aria-hidden />
              <Typography data-testid="waiting-for-network" sx={{ fontSize: 13 }}>
                Waiting for network. It will be posted when the connection is back.
              </Typography>
            </Box>
          ) : state.showMarkAsSold ? (
            <Button variant="contained" size="small" fullWidth onClick={() => void markAsSold()} sx={{ borderRadius: '10px', fontWeight: 600 }}>
              Mark as Sold
            </Button>
          ) : state.statusText === 'Queued' && presenter.isNotQueuedHere(car.id) ? (
            <Typography data-testid="not-on-this-device" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {NOT_ON_THIS_DEVICE}
            </Typography>
          ) : null}
        </Box>
        {state.showExpiry ? (
          <Box sx={{ mt: 'auto', pt: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, color: 'text.secondary' }}>
            <InfoOutlined sx={{ fontSize: 16 }} aria-hidden />
            <Typography data-testid="expiry" sx={{ fontSize: 12 }}>
              {car.getAdExpiryText()}
            </Typography>
          </Box>
        ) : null}
      </Box>
      {state.menu.length > 0 ? (
        <>
          <IconButton
            aria-label={`More actions for ${title}`}
            aria-haspopup="menu"
            aria-controls={menuAnchor ? menuId : undefined}
            aria-expanded={menuAnchor ? true : undefined}
            size="small"
            onClick={(e) => {
              // Without this the click would also toggle the row's selection. The menu below needs
              // the same stop: it is rendered in a portal, but React events still bubble through
              // the component tree.
              e.stopPropagation();
              setMenuAnchor(e.currentTarget);
            }}
            sx={{ position: 'absolute', top: 4, right: 4 }}
          >
            <MoreVert />
          </IconButton>
          <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={(e) => e.stopPropagation()}>
            {state.menu.map((item) => (
              <MenuItem key={item} onClick={() => choose(item)}>
                {item}
              </MenuItem>
            ))}
          </Menu>
        </>
      ) : null}
    </Box>
  );
}

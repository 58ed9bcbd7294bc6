/*
 * Holds back an advertisement whose text seems to ask for money before a viewing until the seller
 * decides. The text check comes first, then its signals are logged, and the dialog's buttons pop
 * the answer the caller is awaiting.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorState } from '../../navigation/NavigatorState';
import { logSellerScamNotice } from '../../services/listingAids';
import { checkForScam } from '../../utils/scamGuard';

export const SELLER_NOTICE_TITLE = 'Your ad asks for a payment up front';
export const SELLER_NOTICE_TEXT =
  'Buyers are warned about ads that ask for a token, advance or booking amount, a UPI payment or a QR code before they have seen the car. Edit the text, or post it as it is?';

/**
 * Before posting: tells the seller when the title or description reads like an advance-payment
 * ask. Resolves true to go on posting, false to go back and edit.
 */
export async function confirmPaymentAsk(navigator: NavigatorState, ...texts: (string | undefined)[]): Promise<boolean> {
  const check = checkForScam(...texts);
  // Text that raises no flag goes straight through, with neither a log entry nor a dialog.
  if (!check.flagged) return true;
  logSellerScamNotice(check.signals);
  const go = await navigator.showDialog<boolean>((r) => (
    <>
      <DialogTitle id="payment-ask-title">{SELLER_NOTICE_TITLE}</DialogTitle>
      <DialogContent>{SELLER_NOTICE_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={() => r.pop(false)} sx={{ color: 'text.primary' }}>
          Edit
        </Button>
        <Button onClick={() => r.pop(true)} variant="contained" disableElevation>
          Post anyway
        </Button>
      </DialogActions>
    </>
  ), { labelledBy: 'payment-ask-title' });
  // Closing the dialog without pressing a button gives no `true`, so it counts as going back to
  // edit.
  return go === true;
}

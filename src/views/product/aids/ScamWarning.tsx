/*
 * Checks a listing's texts for payment requests and, when they are flagged, shows a warning unless
 * the viewer has dismissed it for this listing. The check is made while rendering; the stored
 * dismissal is then read asynchronously, and only a clear "not dismissed" brings up the alert and
 * logs that it was shown.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { useEffect, useMemo, useState } from 'react';
import type { UsedCar } from '../../../models/UsedCar';
import { dismissScamWarning, isScamWarningDismissed, logScamWarningShown } from '../../../services/listingAids';
import { checkForScam } from '../../../utils/scamGuard';

export const SCAM_WARNING_TITLE = 'Be careful: this ad asks for money up front';
export const SCAM_WARNING_TEXT =
  'Never pay a token, advance or booking amount, or scan a QR code, before you have seen the car and its papers in person. Genuine sellers do not ask for it.';

/** A plain warning above the contact buttons when the listing's text asks for a payment first. */
export function ScamWarning({ car, onSafetyTips }: { car: UsedCar; onSafetyTips: () => void }) {
  // Memoised for speed and for a stable identity: the logging effect depends on check, and a new
  // object on each render would log again.
  const check = useMemo(() => checkForScam(car.title, car.shortDescription, car.longDescription), [car]);
  const id = car.id ?? '';
  // Hidden until the device's memory of dismissed warnings has answered, so it never flashes.
  const [dismissed, setDismissed] = useState<boolean | null>(check.flagged ? null : true);
  useEffect(() => {
    if (!check.flagged) return;
    let live = true;
    // An answer that arrives after unmounting, or for an earlier id, is dropped through live.
    void isScamWarningDismissed(id).then((d) => live && setDismissed(d));
    return () => {
      live = false;
    };
  }, [check.flagged, id]);
  useEffect(() => {
    // Waits for false, so a warning that stays hidden is not logged as shown.
    if (check.flagged && dismissed === false) logScamWarningShown(id, check.signals);
  }, [check, dismissed, id]);
  // Both null (no answer yet) and true (dismissed) keep it hidden.
  if (!check.flagged || dismissed !== false) return null;
  return (
    <Alert
      severity="warning"
      data-testid="scam-warning"
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            // Hides the alert at once, without waiting for the dismissal to be stored.
            setDismissed(true);
            void dismissScamWarning(id);
          }}
        >
          Got it
        </Button>
      }
    >
      <AlertTitle sx={{ fontWeight: 600 }}>{SCAM_WARNING_TITLE}</AlertTitle>
      {SCAM_WARNING_TEXT}{' '}
      <Button variant="text" size="small" onClick={onSafetyTips} sx={{ p: 0, minWidth: 0, verticalAlign: 'baseline', textDecoration: 'underline' }}>
        Safety tips
      </Button>
    </Alert>
  );
}

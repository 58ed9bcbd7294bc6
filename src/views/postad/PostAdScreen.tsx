/*
 * Takes an advertisement from an empty or prefilled form to the server or the device's queue. One
 * `UsedCar` lives as long as the screen: the form writes into it, and `postAd` receives it
 * together with the media picker that holds the photos and thumbnail. Pressing the button runs a
 * fixed series of checks, and the first one that fails ends the press with the form still open.
 * Success and a post kept for later both lead to the seller's advertisements; other failures leave
 * the seller here to try again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useMemo, useRef, useState } from 'react';
import { UsedCar } from '../../models/UsedCar';
import { useBackInterceptor, useNavigator, useRouteArgs } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { CataloguePresenter } from '../../presenters/CataloguePresenter';
import { MediaPickerPresenter } from '../../presenters/MediaPickerPresenter';
import { presenterOf } from '../../presenters/PresenterScope';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { useFormController } from '../../widgets/custom_fields/form';
import { CruisingCarLoadingIndicator } from '../../widgets/loading_indicators/CruisingCarLoadingIndicator';
import { ModalProgressHUD } from '../../widgets/loading_indicators/ModalProgressHUD';
import { logScreen } from '../../services/screenViews';
import { ScreenScaffold, dismissKeyboard, useMounted } from '../login/ui';
import { PostAdMediaPicker } from '../media_picker/PostAdMediaPicker';
import { openThumbnailScreen } from '../media_picker/openThumbnailScreen';
import { PostAdDisclaimer } from './PostAdDisclaimer';
import { PostAdForm } from './PostAdForm';
import { PostKeptForLater, postAd } from './postAd';
import { confirmPaymentAsk } from './ScamNotice';
import { checkForScam } from '../../utils/scamGuard';
import { OFFLINE_TEXT, failureText } from '../../utils/failureText';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';

/** The browser's own (the screen's `navigator` is the app's). */
const navigator_ = globalThis.navigator;

/**
 * Shown when a new advertisement was kept on the device; an edit made offline gets `OFFLINE_TEXT`
 * instead.
 */
export const KEPT_FOR_NETWORK_TEXT = 'No internet connection. Your ad will be posted when the connection is back.';

/** Moves the keyboard to the first field whose message shows, so it is read out. */
function focusFirstError(): void {
  // The fields get `aria-invalid` when React renders the validation result, so the search waits
  // for the next frame.
  requestAnimationFrame(() => {
    const el = document.querySelector<HTMLElement>('form [aria-invalid="true"]');
    el?.focus();
  });
}

/** Posting a new advertisement, or editing one of the seller's public ones (`car` given). */
export default function PostAdScreen({ car: given }: { car?: UsedCar }) {
  const args = useRouteArgs<unknown>();
  // The prop wins over the route arguments, and arguments that are not a `UsedCar` mean a new
  // advertisement.
  const editing = given ?? (args instanceof UsedCar ? args : undefined);
  // The initialiser runs once; creating the object on each render would drop what the form had
  // written into it.
  const [car] = useState(() => editing ?? new UsedCar());
  const isEdit = editing != null;
  const form = useFormController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const scroller = useRef<HTMLElement | null>(null);
  const picker = useMemo(() => presenterOf(MediaPickerPresenter), []);

  useEffect(() => {
    // The document itself scrolls here, so its scrolling element is what the form's tap handlers
    // move.
    scroller.current = document.scrollingElement as HTMLElement | null;
    // The picker outlives this screen, so earlier selections go first; clearing after
    // `populateForEdit` had begun could wipe the edited car's media.
    picker.clear();
    logScreen('PostAdPage');
    if (isEdit) void populateForEdit();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const populateForEdit = async () => {
    setLoading(true);
    await picker.updateFromProduct(car);
    if (!mounted()) return;
    setLoading(false);
    // Points out stored values that no longer pass as soon as the form opens. A stored year of 0,
    // for example, shows as "0" and fails the check.
    if (!form.validate()) focusFirstError();
  };

  useBackInterceptor(async () => {
    // While work is running, going back is refused without asking.
    if (loading) return false;
    dismissKeyboard();
    // Only an explicit true leaves; a dialog closed without an answer keeps the seller on the
    // form.
    const leave = (await Utils.showExitDialog(null, 'Do you want to cancel this post?')) === true;
    if (leave) picker.discard();
    return leave;
  });

  const validateAndPostAd = async () => {
    dismissKeyboard();
    // Validation comes before saving, so the `onSaved` handlers do not run on rejected input.
    if (!form.validate()) {
      focusFirstError();
      return;
    }
    if (!picker.thumbnailFile) {
      Logger.logMessage('Please upload at least one image');
      return;
    }
    setLoading(true);
    // Has to come before the payment check and `postAd`, since both read the car and not the
    // fields.
    form.save();
    if (!picker.isThumbnailConfirmed) {
      // A negative index matches no picked photo, so the current thumbnail file is opened instead.
      const source = picker.thumbnailIndex >= 0 ? picker.pickedFiles[picker.thumbnailIndex] : picker.thumbnailFile;
      const edited = await openThumbnailScreen(source ?? null);
      if (edited) await picker.updateThumbnail(edited);
      if (mounted()) setLoading(false);
      // The press ends here whether or not a thumbnail came back; posting takes another press.
      return;
    }
    // An edit cannot wait on the device for the network: say so at once instead of waiting.
    if (isEdit && navigator_.onLine === false) {
      setLoading(false);
      Logger.logMessage(OFFLINE_TEXT);
      return;
    }
    if (presenterOf(AppData).features.scamGuard && checkForScam(car.title, car.longDescription).flagged) {
      // The progress overlay is lifted while the seller answers the dialog, and returns before the
      // upload starts.
      setLoading(false);
      if (!(await confirmPaymentAsk(navigator, car.title, car.longDescription)) || !mounted()) return;
      setLoading(true);
    }
    // One tab shell on the seller's advertisements: its back action leads to the home tab, so a
    // second shell underneath would never be reached, yet drawing it costs a long frame mid-upload.
    const toMyAds = () => void navigator.pushNamedAndRemoveUntil('Home', () => false, 1);
    try {
      // For a new car `postAd` assigns the id, and clears it again if the server refuses, so
      // another press starts afresh.
      await postAd(car, picker, {
        expiryDays: presenterOf(AppData).adExpiryDaysThreshold,
        filterBrands: presenterOf(CataloguePresenter).filterBrands,
      });
      if (!mounted()) return;
      setLoading(false);
      toMyAds();
    } catch (e) {
      if (e instanceof PostKeptForLater) {
        // Runs before the mounted check, so the waiting advertisement is registered even if the
        // seller has left the screen.
        presenterOf(AdsAndAnalyticsPresenter).addWaiting(car);
        if (!mounted()) return;
        setLoading(false);
        Logger.logMessage(KEPT_FOR_NETWORK_TEXT, e.message);
        toMyAds();
        return;
      }
      // The typed values stay in place and the button is enabled again for another attempt.
      if (mounted()) setLoading(false);
      Logger.logMessage(failureText(e), String(e instanceof Error ? e.message : e));
    }
  };

  return (
    <ScreenScaffold title="Post Ad">
      <ModalProgressHUD inAsyncCall={loading} progressIndicator={<CruisingCarLoadingIndicator />}>
        <Box sx={{ p: 2, pb: 4 }} data-testid="post-ad">
          <PostAdMediaPicker editMode={isEdit} />
          <PostAdForm car={car} form={form} scroller={scroller} />
          <PostAdDisclaimer />
          <Button variant="contained" size="large" fullWidth onClick={() => void validateAndPostAd()} disabled={loading}>
            {isEdit ? 'EDIT' : 'POST'}
          </Button>
        </Box>
      </ModalProgressHUD>
    </ScreenScaffold>
  );
}

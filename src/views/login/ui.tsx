// The account screens' imports in one place. Each lives in its own module; new code may
// import those directly.
export { usePresenter } from '../../presenters/usePresenter';
export { logScreen, useScreenName } from '../../services/screenViews';
export {
  setKycDoc,
  updateKycDoc,
  updateSellerOnListings,
  updateUserDoc,
  compressForUpload,
  uploadKycImage,
  uploadProfilePhoto,
} from '../../services/account';
export { useBackAction, useMounted, useSignedInUser } from '../../widgets/account/hooks';
export { AuthCard, Busy, GoogleButton, Illustration, LOADING_TEXT, Logo, OrDivider, ScreenScaffold, Spinner, linkSx, textButtonSx } from '../../widgets/account/layout';
export { dismissKeyboard, logout, nav, notice, openExternal, showImage, supportEmail, webSiteUrl } from '../../widgets/account/actions';
export { showErrorDialog } from '../../widgets/account/dialogs';

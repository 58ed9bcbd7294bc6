import { MediaPickerPresenter } from '../../presenters/MediaPickerPresenter';
import { presenterOf } from '../../presenters/PresenterScope';
import { chooseMediaSource } from '../../widgets/dialogs/MediaSourceDialog';
import { openThumbnailScreen } from '../media_picker/openThumbnailScreen';
import { checkedImageKind, NOT_AN_IMAGE_TEXT } from '../../utils/imageFile';
import { notice } from '../../widgets/account/actions';

/**
 * Choosing the profile photo: camera or gallery, then the crop screen with the chosen photo
 * (or, when the picker was cancelled, with the photo chosen before). The cropped photo, or
 * `current` when the crop screen was left; none when no source was chosen.
 */
export async function updatePhoto(current: File | null, setLoading: (v: boolean) => void): Promise<File | null> {
  const source = await chooseMediaSource();
  if (!source) return current;
  setLoading(true);
  let photo = current;
  try {
    const picked = await presenterOf(MediaPickerPresenter).pickOne(source);
    // A file that is no real jpg or png would only reach the crop screen as a broken image.
    if (picked && !(await checkedImageKind(picked))) notice(NOT_AN_IMAGE_TEXT);
    else photo = picked ?? current;
  } catch (e) {
    console.debug('Picking the profile photo failed:', e);
  } finally {
    setLoading(false);
  }
  const cropped = await openThumbnailScreen(photo);
  return cropped ? cropped.file : photo;
}

// Posting an advertisement once the form is valid: the document, the brand in the filter
// list, the queue row with the photos and the thumbnail. The screen shows the outcome.
import { firestore } from '../../constants/constants';
import { AdsUploadQueue } from '../../models/AdsUploadQueue';
import type { UsedCar } from '../../models/UsedCar';
import { FieldValue } from '../../platform/database';
import type { LocalFile } from '../../presenters/MediaPickerPresenter';
import { UploadQueue } from '../../services/uploadQueue/UploadQueue';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { expiryFrom, withoutCounters } from './postAdRules';

export interface PostMedia {
  pickedFiles: readonly LocalFile[];
  thumbnailFile: LocalFile | null;
}

export interface PostOptions {
  expiryDays: number;
  /** The brands that already have listings (the catalogue's "filterBrands"). */
  filterBrands: readonly string[];
  now?: Date;
}

/**
 * Writes the advertisement and queues its photos; returns its id. A new one is stored with
 * "Uploading" and an empty gallery; an edit rewrites the listing except its counters, which
 * buyers may have moved since the form opened.
 */
export async function postAd(car: UsedCar, media: PostMedia, opts: PostOptions): Promise<string> {
  car.expiryDate = expiryFrom(opts.now ?? new Date(), opts.expiryDays);
  const db = firestore();
  const isNew = !car.id;
  const ref = isNew ? db.collection('products').doc() : db.doc(`products/${car.id}`);
  if (isNew) {
    car.id = ref.id;
    await ref.set(car.toMap());
  } else {
    await ref.update(withoutCounters(car.toMap()));
  }

  const brand = car.brand ?? '';
  if (!opts.filterBrands.includes(brand)) {
    db.doc('catalogue/cars')
      .update({ filterBrands: FieldValue.arrayUnion(brand) })
      .catch((e: unknown) => console.debug('Adding', brand, 'to filterBrands failed:', e));
  }

  await uploadMedia(ref.id, car, media);
  return ref.id;
}

/**
 * Queues the photos first, so that from the moment the document exists its photos are kept
 * for the upload whatever happens next; then the thumbnail, written on its own so a worker
 * that has already published the gallery is not undone.
 */
async function uploadMedia(id: string, car: UsedCar, media: PostMedia): Promise<void> {
  await replaceRow(new AdsUploadQueue(id, media.pickedFiles.map((f) => f.path)));
  const thumb = media.thumbnailFile;
  if (!thumb) return;
  let url: string | null = null;
  try {
    const key = Utils.adsStorageReference(id, thumb.name, { customFileName: 'thumbnail', customFileExtension: '.jpg' }).fullPath;
    url = await Utils.uploadFileToDigitalOceanSpace(thumb, key);
  } catch (e) {
    Logger.logMessage('Upload failed, try again.', String(e instanceof Error ? e.message : e));
  }
  if (url != null) {
    car.thumbnail = url;
    await firestore().doc(`products/${id}`).update({ thumbnail: url });
  }
  // The thumbnail's own copies (cropped, compressed or downloaded) are done with; the
  // gallery's stay for the queue.
  if (url != null && !media.pickedFiles.some((f) => f.path === thumb.path)) {
    const { removeDeviceFile } = await import('../../services/mediaPickerCache');
    await removeDeviceFile(thumb.path);
  }
}

/** An edit queues the listing again; a row left from before gives way to the new one. */
async function replaceRow(row: AdsUploadQueue): Promise<void> {
  await UploadQueue.delete(row);
  await UploadQueue.addToQueue(row);
}

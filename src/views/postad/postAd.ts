// Posting an advertisement once the form is valid: the document, the brand in the filter
// list, the queue row with the photos and the thumbnail. The screen shows the outcome.
import { firestore } from '../../constants/constants';
import { AdsUploadQueue } from '../../models/AdsUploadQueue';
import type { UsedCar } from '../../models/UsedCar';
import { FieldValue, isDatabaseError } from '../../platform/database';
import type { LocalFile } from '../../presenters/MediaPickerPresenter';
import { getDeviceFiles } from '../../platform/browser/files';
import { removeDeviceFile } from '../../services/mediaPickerCache';
import { markDraftWaiting, removeDraft, saveDraft } from '../../services/uploadQueue/postDraft';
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
  /** Whether the device has a network (the browser's view by default). */
  online?: boolean;
}

/**
 * A new advertisement that could not reach the server: it is kept on the device (draft and
 * queue row) and the uploader posts it as soon as the network is back.
 */
export class PostKeptForLater extends Error {
  constructor(readonly id: string) {
    super(`Advertisement ${id} is kept on the device until the network is back`);
    this.name = 'PostKeptForLater';
  }
}

/** Failures that say the server was never reached (or never answered): the post can wait for it. */
const NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded']);

function isNetworkFailure(e: unknown): boolean {
  return isDatabaseError(e) && NETWORK_CODES.has(e.code);
}

async function keptForLater(id: string): Promise<PostKeptForLater> {
  await markDraftWaiting(getDeviceFiles(), id);
  return new PostKeptForLater(id);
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
    // Kept on the device first, with the photos' queue row: from here on a closed browser
    // loses nothing, the uploader finishes the post at the next start.
    const row = rowOf(ref.id, media);
    await saveDraft(getDeviceFiles(), car, media.thumbnailFile?.file ?? null);
    await replaceRow(row);
    // Without a network the write could only wait: the uploader writes it from the draft.
    if (!(opts.online ?? (typeof navigator === 'undefined' || navigator.onLine !== false))) throw await keptForLater(ref.id);
    const map = car.toMap();
    try {
      // Only if the uploader (in another tab) has not written it from the draft meanwhile.
      await db.runTransaction(async (tx) => {
        if (!(await tx.get(ref)).exists) tx.set(ref, map);
      });
    } catch (e) {
      // The server out of reach: the draft keeps the post for the uploader (which writes the
      // document only if this attempt did not in the end).
      if (isNetworkFailure(e)) throw await keptForLater(ref.id);
      // Refused: the seller presses POST again, so this attempt must leave nothing behind.
      await UploadQueue.delete(row).catch(() => undefined);
      await removeDraft(getDeviceFiles(), ref.id);
      car.id = undefined;
      throw e;
    }
  } else {
    await ref.update(withoutCounters(car.toMap()));
  }

  const brand = car.brand ?? '';
  if (!opts.filterBrands.includes(brand)) {
    db.doc('catalogue/cars')
      .update({ filterBrands: FieldValue.arrayUnion(brand) })
      .catch((e: unknown) => console.debug('Adding', brand, 'to filterBrands failed:', e));
  }

  if (!isNew) await replaceRow(rowOf(ref.id, media));
  const thumbnailStored = await uploadThumbnail(ref.id, car, media);
  if (isNew && thumbnailStored) await removeDraft(getDeviceFiles(), ref.id);
  return ref.id;
}

const rowOf = (id: string, media: PostMedia) => new AdsUploadQueue(id, media.pickedFiles.map((f) => f.path));

/**
 * Uploads the thumbnail and writes its address on its own, so an uploader that has already
 * published the gallery is not undone. False when it could not be stored (the draft keeps it
 * for the uploader to try again).
 */
async function uploadThumbnail(id: string, car: UsedCar, media: PostMedia): Promise<boolean> {
  const thumb = media.thumbnailFile;
  if (!thumb) return true;
  let url: string | null = null;
  try {
    const key = Utils.adsStorageReference(id, thumb.name, { customFileName: 'thumbnail', customFileExtension: '.jpg' }).fullPath;
    url = await Utils.uploadFileToDigitalOceanSpace(thumb, key);
  } catch (e) {
    Logger.logMessage('Upload failed, try again.', String(e instanceof Error ? e.message : e));
  }
  if (url == null) return false;
  car.thumbnail = url;
  await firestore().doc(`products/${id}`).update({ thumbnail: url });
  // The thumbnail's own copy (cropped and compressed, or downloaded) is done with; the
  // gallery's stay for the queue.
  if (!media.pickedFiles.some((f) => f.path === thumb.path)) await removeDeviceFile(thumb.path);
  return true;
}

/** An edit queues the listing again; a row left from before gives way to the new one. */
async function replaceRow(row: AdsUploadQueue): Promise<void> {
  await UploadQueue.delete(row);
  await UploadQueue.addToQueue(row);
}

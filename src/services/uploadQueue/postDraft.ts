// A listing between "POST" and its document being written lives only on the device. Its
// document and thumbnail are kept here first, beside its queue row, so that a browser closed
// at that moment still finishes the post at the next start (the uploader writes what is missing).
import { firestore } from '../../constants/constants';
import { UsedCar } from '../../models/UsedCar';
import type { DeviceFileStore } from '../../platform/browser/files';
import { FieldValue, GeoPoint, Timestamp } from '../../platform/database';
import type { DocumentReference } from '../../platform/database';
import { Utils } from '../../utils/Utils';

/** Outside the picker's folders, so the start-up sweep never takes a draft. */
export const DRAFTS_DIR = '/drafts';

const docPath = (id: string) => `${DRAFTS_DIR}/${id}.json`;
const thumbPath = (id: string) => `${DRAFTS_DIR}/${id}-thumbnail.jpg`;

interface Draft {
  doc: Record<string, unknown>;
  hasThumbnail: boolean;
  /** Kept because the network was gone when it was posted (shown as waiting for it). */
  waitingForNetwork?: boolean;
}

/** The document map as JSON: the point in the form `UsedCar.fromMap` reads, the server time left to the write. */
function toJsonMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) {
    if (k === 'timestamp' || v instanceof Timestamp) continue;
    out[k] = v instanceof GeoPoint ? { _latitude: v.latitude, _longitude: v.longitude } : v;
  }
  return out;
}

export async function saveDraft(files: DeviceFileStore, car: UsedCar, thumbnail: Blob | null): Promise<void> {
  const id = car.id!;
  if (thumbnail) await files.write(thumbPath(id), thumbnail);
  const draft: Draft = { doc: toJsonMap(car.toMap()), hasThumbnail: thumbnail != null };
  await files.write(docPath(id), new Blob([JSON.stringify(draft)], { type: 'application/json' }));
}

export async function removeDraft(files: DeviceFileStore, id: string): Promise<void> {
  await Promise.all([files.remove(docPath(id)), files.remove(thumbPath(id))].map((p) => p.catch(() => undefined)));
}

async function loadDraft(files: DeviceFileStore, id: string): Promise<Draft | null> {
  if (!(await files.exists(docPath(id)))) return null;
  return JSON.parse(await (await files.read(docPath(id))).text()) as Draft;
}

/** Marks the draft as kept for a network that was gone; false when there is none. */
export async function markDraftWaiting(files: DeviceFileStore, id: string): Promise<boolean> {
  const draft = await loadDraft(files, id);
  if (!draft) return false;
  await files.write(docPath(id), new Blob([JSON.stringify({ ...draft, waitingForNetwork: true })], { type: 'application/json' }));
  return true;
}

/** The advertisement a draft kept for the network holds; none for any other draft or none. */
export async function waitingDraftAd(files: DeviceFileStore, id: string): Promise<UsedCar | null> {
  const draft = await loadDraft(files, id).catch(() => null);
  return draft?.waitingForNetwork ? UsedCar.fromMap(draft.doc, id) : null;
}

/**
 * Finishes what a post left undone: the document when it was never written, and the
 * thumbnail. False when there is no draft (so a missing document means a deleted listing).
 */
export async function completeDraft(files: DeviceFileStore, id: string, ref: DocumentReference): Promise<boolean> {
  const draft = await loadDraft(files, id);
  if (!draft) return false;
  if (!(await ref.get()).exists) {
    // Dated when its document is written, with the server's timestamp, as a post written at once is.
    const car = UsedCar.fromMap(draft.doc, id);
    car.createdTime = undefined;
    await ref.set(car.toMap());
    // A post kept for a network that was gone never added its brand to the filter list.
    if (car.brand) {
      firestore()
        .doc('catalogue/cars')
        .update({ filterBrands: FieldValue.arrayUnion(car.brand) })
        .catch((e: unknown) => console.debug('Adding', car.brand, 'to filterBrands failed:', e));
    }
  }
  if (draft.hasThumbnail && (await files.exists(thumbPath(id)))) {
    const key = Utils.adsStorageReference(id, 'thumbnail.jpg', { customFileName: 'thumbnail', customFileExtension: '.jpg' }).fullPath;
    const url = await Utils.uploadFileToDigitalOceanSpace(await files.read(thumbPath(id)), key);
    if (url != null) await firestore().doc(`products/${id}`).update({ thumbnail: url });
  }
  await removeDraft(files, id);
  return true;
}

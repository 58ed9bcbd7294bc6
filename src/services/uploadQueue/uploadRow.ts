// The work on one upload queue row: compress and upload each file not yet stored, record
// the address and progress after every file, then publish the listing with its gallery.
import { firestore } from '../../constants/constants';
import type { AdsUploadQueue } from '../../models/AdsUploadQueue';
import { Media } from '../../models/Media';
import { UsedCar } from '../../models/UsedCar';
import type { DeviceFileStore , LocalFile} from '../../platform/browser/files';
import { getDeviceFiles } from '../../platform/browser/files';
import { Utils } from '../../utils/Utils';
import { completeDraft, removeDraft } from './postDraft';
import type { ProgressSendPort } from './progress';

export const UPLOAD_ERROR = 'Error Uploading.';

/** How a run ended, for the loop's pacing: done (row gone), dropped (a file was dropped), failed (all files there). */
export type UploadOutcome = 'done' | 'dropped' | 'failed';

/** The store operations a run needs (the upload queue store hands itself in). */
export interface RowStore {
  update(record: AdsUploadQueue): Promise<void>;
  delete(record: AdsUploadQueue): Promise<void>;
}

export interface UploadFacilities {
  /** A compressed JPEG of the stored photo at `path`; none when it does not decode. */
  compress(path: string): Promise<LocalFile | null>;
  files(): DeviceFileStore;
}

const defaults: UploadFacilities = {
  compress: (path) => Utils.compressImage(path, 30),
  files: () => getDeviceFiles(),
};
let facilities: UploadFacilities = defaults;

/** Node tests put a folder-backed store and a stand-in codec here; null restores the browser's. */
export function setUploadFacilities(f: Partial<UploadFacilities> | null): void {
  facilities = f ? { ...defaults, ...f } : defaults;
}

class UndecodableFile extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} does not decode as an image`);
    this.name = 'UndecodableFile';
  }
}

/** The gallery from the uploaded files, last file first. */
export function galleryOf(row: AdsUploadQueue, urls: string[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let j = urls.length - 1; j >= 0; j--) {
    out.push(new Media({ mediaType: Media.type(row.medialist[j]), url: urls[j] }).toMap());
  }
  return out;
}

/** Drops the local copies of a finished row: they were kept only so the upload could resume. */
async function removeLocalCopies(row: AdsUploadQueue, files: DeviceFileStore): Promise<void> {
  await Promise.all(
    row.medialist.map((p) => files.remove(p).catch((e: unknown) => console.debug('Removing the local copy', p, 'failed:', e))),
  );
}

async function finish(row: AdsUploadQueue, store: RowStore, files: DeviceFileStore): Promise<UploadOutcome> {
  await store.delete(row);
  await removeLocalCopies(row, files);
  await removeDraft(files, row.id);
  return 'done';
}

/**
 * Uploads what is left of one row. Reports nothing to the user: the row keeps its progress and
 * the loop takes it up again. Returns how the run ended so the loop can pace retries.
 */
export async function uploadRow(row: AdsUploadQueue, port: ProgressSendPort | null | undefined, store: RowStore): Promise<UploadOutcome> {
  const files = facilities.files();
  const ref = firestore().doc(`products/${row.id}`);
  try {
    // A post cut short before its document or thumbnail was written is finished first.
    await completeDraft(files, row.id, ref);
    const snap = await ref.get();
    if (!snap.exists) return await finish(row, store, files);
    const car = UsedCar.fromMap(snap.data() ?? {}, row.id);
    if (car.status.toLowerCase() === 'public' && (row.medialist.length === 0 || row.medialist.length === car.gallery.length)) {
      return await finish(row, store, files);
    }

    const urls = row.urls ?? [];
    row.urls = urls;
    port?.send(row.progress);
    for (let i = urls.length; i < row.medialist.length; i++) {
      const compressed = await facilities.compress(row.medialist[i]);
      if (!compressed) throw new UndecodableFile(row.medialist[i]);
      try {
        const key = Utils.adsStorageReference(row.id, compressed.name, { index: i }).fullPath;
        const url = await Utils.uploadFileToDigitalOceanSpace(compressed, key);
        if (url == null) throw new Error(`No address for ${key}`);
        row.progress = (i + 1) / row.medialist.length;
        port?.send(row.progress);
        urls.push(url);
        row.urls = urls;
        await store.update(row);
      } finally {
        // The compressed copy is only needed for its upload.
        await files.remove(compressed.path).catch(() => undefined);
      }
    }

    return await publish(row, urls, store, files);
  } catch (err) {
    const outcome = await recordFailure(row, store, files, err);
    // Dropping the last missing photo can leave every remaining one stored: such a row is
    // no longer pending, so it is published now or never.
    if (outcome === 'dropped' && (row.urls ?? []).length === row.medialist.length) {
      try {
        return await publish(row, row.urls ?? [], store, files);
      } catch (e) {
        console.debug('Publishing listing', row.id, 'after dropping photos failed:', e);
        return 'failed';
      }
    }
    return outcome;
  }
}

/** Writes the gallery and "Public"; one recovery when the write fails. */
async function publish(row: AdsUploadQueue, urls: string[], store: RowStore, files: DeviceFileStore): Promise<UploadOutcome> {
  const ref = firestore().doc(`products/${row.id}`);
  const update = { gallery: galleryOf(row, urls), status: 'Public' };
  try {
    await ref.update(update);
  } catch (first) {
    console.debug('Publishing listing', row.id, 'failed once, retrying:', first);
    const again = await ref.get();
    if (!again.exists) return finish(row, store, files);
    await ref.update(update);
  }
  return finish(row, store, files);
}

/**
 * After a failed run: photos that are gone from the device, or do not decode, leave the row
 * with "Error Uploading." so the rest can go up; otherwise the row stays as it was.
 */
async function recordFailure(row: AdsUploadQueue, store: RowStore, files: DeviceFileStore, err: unknown): Promise<UploadOutcome> {
  console.debug('Uploading the media of listing', row.id, 'failed:', err);
  try {
    const uploaded = new Set(row.medialist.slice(0, (row.urls ?? []).length));
    const broken = err instanceof UndecodableFile ? err.path : null;
    // Files already stored keep their place, so each address stays paired with its file.
    const view: DeviceFileStore = {
      ...files,
      exists: async (p) => uploaded.has(p) || (p !== broken && (await files.exists(p))),
    };
    const unchanged = await row.removeNonExistFiles(view);
    if (!unchanged) {
      if (broken) await files.remove(broken).catch(() => undefined);
      row.error = UPLOAD_ERROR;
      row.mediaUploadStatus = row.medialist.map(() => 0);
      await store.update(row);
      return 'dropped';
    }
    row.lastRetryTime = Date.now();
    await store.update(row);
  } catch (e) {
    console.debug('Recording the failed upload of', row.id, 'failed:', e);
  }
  return 'failed';
}

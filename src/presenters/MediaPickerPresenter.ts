import type { UsedCar } from '../models/UsedCar';
import type { ImageSource } from '../platform/browser/imagePicker';
import type { LocalFile } from '../platform/browser/files';
import { ChangeNotifier } from './ChangeNotifier';

export type { LocalFile } from '../platform/browser/files';
export type { ImageSource } from '../platform/browser/imagePicker';

export const MAX_IMAGES = 8;
const SMALL_THUMBNAIL_BYTES = 50_000;
const MIN_SIDE = 100;
const MAX_SIDE = 10_000;

/** One image chosen in the gallery; its device copy is made once and kept while it stays chosen. */
export class PickedAsset {
  private copy: Promise<LocalFile | null> | null = null;

  constructor(readonly file: File) {}

  /** The copy in the device store (so the upload can resume after a restart); none when it cannot be made. */
  localFile(): Promise<LocalFile | null> {
    this.copy ??= (async () => {
      const { keepPickedFile, openLocalFile } = await import('../platform/browser/files');
      return openLocalFile(await keepPickedFile(this.file));
    })().catch((e: unknown) => {
      console.debug('Copying the picked image', this.file.name, 'failed:', e);
      this.copy = null;
      return null;
    });
    return this.copy;
  }
}

/** Whether an image of this size may be chosen (100 × 100 up to 10000 × 10000). */
export function isPickableSize(size: { width: number; height: number } | null): boolean {
  if (!size) return false;
  const ok = (n: number) => n >= MIN_SIDE && n <= MAX_SIDE;
  return ok(size.width) && ok(size.height);
}

/** The chosen images of the post-ad screen and the thumbnail chosen among them. */
export class MediaPickerPresenter extends ChangeNotifier {
  /** Its name in the app's presenter registry. */
  static readonly presenterKey = 'MediaPickerPresenter';
  pickedAssets: PickedAsset[] = [];
  /** The device copies, in the order the upload queue will take them. */
  pickedFiles: LocalFile[] = [];
  thumbnailFile: LocalFile | null = null;
  isThumbnailConfirmed = false;
  /** Index in `pickedFiles`; -1 none, -2 the thumbnail of an existing advertisement. */
  thumbnailIndex = -1;

  clear(): void {
    this.isThumbnailConfirmed = false;
    this.thumbnailFile = null;
    this.thumbnailIndex = -1;
    this.pickedAssets = [];
    this.pickedFiles = [];
  }

  /** A post given up: its copies on the device go too (none of them is queued yet). */
  discard(): void {
    const copies = [...this.pickedFiles, ...(this.thumbnailFile ? [this.thumbnailFile] : [])];
    this.clear();
    for (const f of copies) void removeCopy(f);
  }

  async onImagesPick(assets: PickedAsset[]): Promise<void> {
    this.pickedAssets = assets.slice(0, MAX_IMAGES);
    this.pickedFiles = [];
    const files = await Promise.all(this.pickedAssets.map((a) => a.localFile()));
    // An asset whose copy could not be made is no longer offered as chosen.
    this.pickedAssets = this.pickedAssets.filter((_, i) => files[i] != null);
    this.pickedFiles = files.filter((f): f is LocalFile => f != null);
    if (this.thumbnailIndex === -1 && this.pickedFiles.length > 0) {
      this.isThumbnailConfirmed = false;
      this.thumbnailIndex = 0;
      this.thumbnailFile = this.pickedFiles[0];
    }
    this.notifyListeners();
  }

  onThumbnailChanged(index: number): void {
    this.thumbnailIndex = index;
    this.thumbnailFile = this.pickedFiles[index] ?? null;
    this.isThumbnailConfirmed = false;
    this.notifyListeners();
  }

  onImageRemoved(index: number): void {
    if (index < 0 || index >= this.pickedFiles.length) return;
    const [removed] = this.pickedFiles.splice(index, 1);
    this.pickedAssets.splice(index, 1);
    this.pickedFiles = [...this.pickedFiles];
    this.pickedAssets = [...this.pickedAssets];
    void removeCopy(removed);
    if (this.pickedFiles.length === 0) {
      this.thumbnailIndex = -1;
      this.thumbnailFile = null;
      this.isThumbnailConfirmed = false;
    } else if (index < this.thumbnailIndex) {
      // The same image stays the thumbnail; only its place moved.
      this.thumbnailIndex--;
    } else if (index === this.thumbnailIndex) {
      // The thumbnail itself went: the image now in its place (the first after the end) takes over.
      this.onThumbnailChanged(index < this.pickedFiles.length ? index : 0);
      return;
    }
    this.notifyListeners();
  }

  /** The crop screen's result: kept as it is when small, else compressed again. */
  async updateThumbnail(file: LocalFile): Promise<void> {
    this.isThumbnailConfirmed = true;
    if (file.file.size <= SMALL_THUMBNAIL_BYTES) {
      this.thumbnailFile = file;
    } else {
      const { Utils } = await import('../utils/Utils');
      this.thumbnailFile = (await Utils.compressImage(file, 30)) ?? file;
    }
    this.notifyListeners();
  }

  /** Starts an edit: the advertisement's gallery and thumbnail as local files, the thumbnail confirmed. */
  async updateFromProduct(car: UsedCar): Promise<void> {
    this.clear();
    try {
      const { Utils } = await import('../utils/Utils');
      const urls = car.gallery.map((m) => m.url ?? '');
      this.pickedFiles = await Promise.all(urls.map((u) => Utils.convertToFile(u)));
      if (!car.thumbnail) throw new Error('The advertisement has no thumbnail address');
      this.thumbnailFile = await Utils.convertToFile(car.thumbnail);
      this.thumbnailIndex = -2;
      this.isThumbnailConfirmed = true;
    } catch (e) {
      console.debug('Error updating product media: ', e);
    }
    this.notifyListeners();
  }

  /**
   * Opens the device's picker and returns the images to hand to `onImagesPick`: the ones
   * chosen before followed by the new ones, at most eight; none when the user cancelled.
   * Images outside 100 × 100 to 10000 × 10000 pixels are left out; `skipped` counts them.
   */
  async pickImages(source: ImageSource = 'gallery'): Promise<{ assets: PickedAsset[]; skipped: number } | null> {
    const { imageSizeOf, pickImageFiles } = await import('../platform/browser/imagePicker');
    const files = await pickImageFiles(source, true);
    if (files.length === 0) return null;
    const sizes = await Promise.all(files.map((f) => imageSizeOf(f)));
    const fitting = files.filter((_, i) => isPickableSize(sizes[i]));
    const room = MAX_IMAGES - this.pickedAssets.length;
    const added = fitting.slice(0, Math.max(0, room)).map((f) => new PickedAsset(f));
    return { assets: [...this.pickedAssets, ...added], skipped: files.length - added.length };
  }

  /**
   * Keeps a cropped thumbnail: written to the documents folder as "thumbnail" + the local
   * time + ".jpg", then compressed; the uncompressed copy is removed. None when it does not decode.
   */
  async saveCroppedThumbnail(jpeg: Blob, now: Date = new Date()): Promise<LocalFile | null> {
    const [{ getDeviceFiles, openLocalFile }, { Utils }] = await Promise.all([import('../platform/browser/files'), import('../utils/Utils')]);
    const store = getDeviceFiles();
    const path = `/documents/thumbnail${localIsoTime(now)}.jpg`;
    await store.write(path, jpeg);
    try {
      return await Utils.compressImage(await openLocalFile(path), 30);
    } finally {
      await store.remove(path).catch(() => undefined);
    }
  }

  /** One image from the camera (the front one) or the gallery, for the profile photo; none when cancelled. */
  async pickOne(source: ImageSource): Promise<File | null> {
    const { pickImageFiles } = await import('../platform/browser/imagePicker');
    return (await pickImageFiles(source, false, 'user'))[0] ?? null;
  }
}

/** The local time in ISO-8601 form without a zone ("2026-12-20T13:05:09.123"). */
export function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

async function removeCopy(file: LocalFile | undefined): Promise<void> {
  if (!file) return;
  const { getDeviceFiles } = await import('../platform/browser/files');
  await getDeviceFiles()
    .remove(file.path)
    .catch(() => undefined);
}

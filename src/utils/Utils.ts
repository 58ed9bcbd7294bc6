import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { createElement as h } from 'react';
import { deepLinkDomain, navKey } from '../constants/constants';
import type { BuildContext } from '../navigation/navKey';
import type { Media } from '../models/Media';
import type { UsedCar } from '../models/UsedCar';
import { User } from '../models/User';
import { getPlatform } from '../platform';
import { LocalFile, TEMP_DIR, getDeviceFiles, joinPath, safeFileName, uniqueFolder } from '../platform/browser/files';
import { shareText } from '../platform/browser/share';
import { adsStorageReference, deleteAdMedia, deleteMediaFile, uploadMediaFile } from '../services/mediaStore';
import { showExitDialog } from '../widgets/dialogs/exitDialog';
import { compressOnWorker } from '../workers/compressClient';
import { Logger } from './Logger';

export type { MediaBucket } from '../platform/objectStore';
export type { StorageReference } from '../services/mediaStore';
export { normaliseKey } from '../services/mediaStore';
export { extensionOf } from './fileExtension';

export interface ShowImageOptions {
  file?: LocalFile | Blob | null;
  url?: string | null;
  mediaList?: Media[] | null;
  initialIndex?: number;
}

const EMAIL = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");
const DAY_MS = 24 * 60 * 60 * 1000;

/** Shared operations of the app: object storage, photos, share links, dialogs, small texts. */
export class Utils {
  /** Where an advertisement's media file lives in the object store. */
  static adsStorageReference = adsStorageReference;

  /**
   * Uploads the file under `path` with public-read access and its own content type; the
   * public address, or none when there is no file. Anything but status 200 is a failure.
   */
  static uploadFileToDigitalOceanSpace = uploadMediaFile;

  /** Deletes one stored file by its public address; true exactly on status 204. */
  static deleteFileFromDigitalOceanSpace = deleteMediaFile;

  /** Deletes every stored file of the advertisement, then its folder: true exactly when that answers 204. */
  static deleteAdFromDigitalOceanSpace = deleteAdMedia;

  /**
   * A new JPEG of the photo, at most 720 × 1280, made on the background worker; none when
   * the source does not decode as an image. 30 for listing photos, 80 for identity documents.
   */
  static compressImage(file: LocalFile | string | Blob, minQuality = 30): Promise<LocalFile | null> {
    const source = file instanceof LocalFile ? file.path : file;
    return compressOnWorker(source, minQuality);
  }

  /** Downloads `url` (whatever the status) into the temporary folder under its last path segment. */
  static async convertToFile(url: string): Promise<LocalFile> {
    const res = await fetch(url);
    const bytes = await res.blob();
    const segment = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? '';
    let name = segment;
    try {
      name = decodeURIComponent(segment);
    } catch {
      // keep the raw segment
    }
    // A folder of its own: two listings' "0.jpg" must never overwrite each other.
    const path = joinPath(uniqueFolder(TEMP_DIR), safeFileName(name));
    const files = getDeviceFiles();
    await files.write(path, bytes);
    return new LocalFile(path, await files.read(path));
  }

  /** The full-screen viewer for a media list (from `initialIndex`), an address or a local file. */
  static async showImage(context: BuildContext | null | undefined, opts: ShowImageOptions): Promise<void> {
    const navigator = (context ?? navKey.currentContext)?.navigator;
    if (!navigator) return;
    const { default: FullScreenImageViewer } = await import('../widgets/media/FullScreenImageViewer');
    const file = opts.file instanceof LocalFile ? opts.file.file : opts.file;
    const here = typeof location !== 'undefined' ? `${location.pathname}${location.search}` : undefined;
    await navigator.push(
      (route) =>
        h(FullScreenImageViewer, {
          file,
          url: opts.url,
          mediaList: opts.mediaList,
          initialIndex: opts.initialIndex ?? 0,
          onClose: () => route.pop(undefined),
        }),
      { name: 'FullScreenImageViewer', url: here },
    );
  }

  /** A short link with a social preview for a listing or a seller; none for anything else. */
  static async getShortLink(item: unknown): Promise<string | null> {
    const links = getPlatform().links;
    if (isUsedCar(item)) {
      return links.buildShortLink({
        link: `${deepLinkDomain}/ad?id=${encodeURIComponent(item.id ?? '')}`,
        title: `${item.brand ?? null} ${item.model ?? null}`,
        description: item.longDescription ?? null,
        imageUrl: item.thumbnail ?? '',
      });
    }
    if (item instanceof User) {
      return links.buildShortLink({
        link: `${deepLinkDomain}/profile?pid=${encodeURIComponent(item.uid ?? '')}`,
        title: String(item.name ?? null),
        description: item.location ?? null,
        imageUrl: item.photo ? item.photo : null,
      });
    }
    return null;
  }

  static async shareAd(car: UsedCar): Promise<void> {
    const link = await Utils.getShortLink(car);
    await share(`${car.brand ?? null} ${car.model ?? null} \n${link}`, car.longDescription);
  }

  static async shareProfile(user: User): Promise<void> {
    const link = await Utils.getShortLink(user);
    await share(`${user.name ?? null} ${link}`, null);
  }

  /** "No" false, "Yes" true, the back action none; a tap outside does not close it. */
  static showExitDialog = showExitDialog;

  /** Asks "Do you want to log out?"; only "Yes" signs out of both services and opens the sign-in screen. */
  static async logout(context?: BuildContext | null): Promise<void> {
    const navigator = (context ?? navKey.currentContext)?.navigator;
    if (!navigator) return;
    const yes = await navigator.showDialog<boolean>((route) => [
      h(DialogTitle, { key: 't', sx: { fontSize: 18 } }, 'Do you want to log out?'),
      h(
        DialogActions,
        { key: 'a', sx: { px: 3, pb: 2 } },
        h(Button, { variant: 'outlined', onClick: () => route.pop(false) }, 'No'),
        h(Button, { variant: 'contained', disableElevation: true, onClick: () => route.pop(true) }, 'Yes'),
      ),
    ]);
    if (yes !== true) return;
    const auth = getPlatform().auth;
    await auth.signOut();
    await auth.googleSignIn.signOut();
    // The sign-out listener may have opened a fresh sign-in screen already; opening another one
    // would replace the screen under a user who has started signing in again.
    const stack = navigator.stack;
    if (stack.length === 1 && stack[0].name === 'LoginView') return;
    navigator.pushNamedAndRemoveUntil('LoginView', () => false);
  }

  /** The e-mail check used by every form: the pattern must match at the start; the end is free. */
  static isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  }

  /** 65 → "01:05". */
  static parseSecondsToMinSeconds(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
  }

  /** "Today", "Yesterday", "5 days ago", "A month ago", "3 months ago"; "" for 0. */
  static convertDateToReadable(milliseconds: number, now: number = Date.now()): string {
    if (milliseconds === 0) return '';
    // A moment slightly ahead of this device's clock still reads as today.
    const days = Math.max(0, Math.trunc((now - milliseconds) / DAY_MS));
    if (days === 0) return 'Today';
    if (days === 1) return 'Yesterday';
    if (days < 29) return `${days} days ago`;
    const months = Math.trunc(days / 30);
    return months <= 1 ? 'A month ago' : `${months} months ago`;
  }
}

function isUsedCar(item: unknown): item is UsedCar {
  return typeof item === 'object' && item !== null && (item as { category?: unknown }).category === 'used_cars';
}

async function share(text: string, subject: string | null | undefined): Promise<void> {
  const outcome = await shareText({ text, subject });
  if (outcome === 'copied') Logger.logMessage('Link copied to clipboard');
  else if (outcome === 'failed') Logger.logMessage('Unable to share, try again.', 'share: no share sheet and no clipboard');
}

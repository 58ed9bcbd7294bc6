import type { Media } from '../../models/Media';
import type { BuildContext } from '../../navigation/navKey';

export interface MediaViewerOptions {
  url?: string | null;
  file?: Blob | null;
  mediaList?: Media[] | null;
  initialIndex?: number;
}

type Opener = (context: BuildContext | null | undefined, options: MediaViewerOptions) => Promise<void>;

let opener: Opener | null = null;

/**
 * The full-screen viewer is itself a carousel of media views, so the views cannot import
 * it; the app's start-up hands the opener (`Utils.showImage`) over here instead.
 */
export function setMediaViewerOpener(fn: Opener | null): void {
  opener = fn;
}

/** Opens the full-screen viewer on an address, a file or a list from `initialIndex`. */
export function showMediaViewer(context: BuildContext | null | undefined, options: MediaViewerOptions): Promise<void> {
  if (!opener) {
    console.debug('The full-screen viewer is not available yet');
    return Promise.resolve();
  }
  return opener(context, options);
}

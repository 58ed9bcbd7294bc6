/*
 * Opens the crop screen as a lazily loaded route and returns what it closes with.
 */
import { navKey } from '../../navigation/navKey';
import { lazyPage } from '../../navigation/routePage';
import type { LocalFile } from '../../presenters/MediaPickerPresenter';

/**
 * The file travels as the route's arguments and is turned back into the screen's file prop here;
 * missing arguments become null.
 */
const thumbnailPage = lazyPage(
  () => import('./ThumbnailSelectionScreen'),
  (route) => ({ file: (route.settings.arguments as LocalFile | Blob | null | undefined) ?? null }),
);

/** Opens the crop screen over the current one; its result is the cropped, compressed file. */
export function openThumbnailScreen(file: LocalFile | Blob | null): Promise<LocalFile | undefined> {
  const navigator = navKey.currentState;
  // Without a navigator the result is undefined, the same as when the user backs out.
  if (!navigator) return Promise.resolve(undefined);
  // The route is given the current path and query as its own address.
  const here = typeof location !== 'undefined' ? `${location.pathname}${location.search}` : undefined;
  return navigator.push<LocalFile>(thumbnailPage, { name: 'ThumbnailSelectionScreen', arguments: file, url: here });
}

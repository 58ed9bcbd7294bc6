import type { NavigatorState } from '../../navigation/NavigatorState';
import type { MediaFile } from './mediaTypes';

/** Opens the platform's full-screen player on a video address or a local file, as a page of its own. */
export async function openPlatformVideoPlayer(navigator: NavigatorState, source: { url?: string | null; file?: MediaFile | null }): Promise<void> {
  const { PlatformVideoPlayer } = await import('./PlatformVideoPlayer');
  const here = typeof location !== 'undefined' ? `${location.pathname}${location.search}` : undefined;
  await navigator.push((route) => <PlatformVideoPlayer url={source.url} file={source.file} onClose={() => route.pop(undefined)} />, {
    name: 'PlatformVideoPlayer',
    url: here,
  });
}

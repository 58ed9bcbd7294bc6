import { useState } from 'react';
import { Media } from '../../models/Media';
import { useNavigator } from '../../navigation/Navigator';
import { MediaCarousal } from './MediaCarousal';
import { VideoPlayerApp } from './VideoPlayerApp';

/** Our own drawing: a coloured square with a letter, as an image address. */
function lettered(letter: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="280"><rect width="400" height="280" fill="${colour}"/><text x="200" y="170" font-size="120" text-anchor="middle" fill="white">${letter}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const HARNESS_VIDEO = '/__media-harness/drive.webm';

const image = (letter: string, colour: string, launchUrl?: string) => new Media({ mediaType: 'image', url: lettered(letter, colour), launchUrl });

/**
 * A test-only screen (local builds, /__media-harness): the carousel as the listing screen
 * uses it, over a gallery [A, B, C]; a one-photo gallery; a page with its own link; and a
 * gallery with a video (at HARNESS_VIDEO, which the browser test serves).
 */
export default function MediaHarness() {
  const [page, setPage] = useState<number | null>(null);
  const navigator = useNavigator();
  const openAppPlayer = () =>
    void navigator.push((route) => <VideoPlayerApp url={HARNESS_VIDEO} isFullScreen onClose={() => route.pop(undefined)} />, { name: 'VideoPlayerApp' });
  const details = { height: 280, fit: 'contain', precacheImages: true, overlayIndicator: true, openViewerOnTap: true, indicatorSize: 10, backgroundColor: '#e0e0e0' } as const;
  return (
    <main style={{ padding: 8 }}>
      <h1 style={{ fontSize: 18 }}>Media harness</h1>
      <p data-testid="page-changed">Page: {page ?? 'none'}</p>
      <button type="button" onClick={openAppPlayer}>
        The app&apos;s own player
      </button>
      <section>
        <MediaCarousal {...details} label="Gallery A B C" mediaList={[image('A', '#b3261e'), image('B', '#1e5bb3'), image('C', '#2e7d32')]} onPageChanged={setPage} />
      </section>
      <section>
        <MediaCarousal {...details} label="One photo" mediaList={[image('D', '#6a1b9a')]} />
      </section>
      <section>
        <MediaCarousal {...details} label="Linked photo" mediaList={[image('L', '#ef6c00', 'https://example.com/offer')]} />
      </section>
      <section>
        <MediaCarousal {...details} label="Photo with a script address" mediaList={[image('S', '#6a1b9a', 'javascript:alert(document.domain)')]} />
      </section>
      <section>
        <MediaCarousal {...details} label="Video without an address" mediaList={[new Media({ mediaType: 'video' })]} />
      </section>
      <section>
        <MediaCarousal {...details} label="Gallery with a video" mediaList={[new Media({ mediaType: 'video', url: HARNESS_VIDEO }), image('P', '#00838f')]} />
      </section>
    </main>
  );
}

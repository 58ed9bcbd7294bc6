import { useState } from 'react';
import { Media } from '../../models/Media';
import { UsedCar } from '../../models/UsedCar';
import { useBuildContext } from '../../navigation/Navigator';
import { Utils } from '../../utils/Utils';

/** Our own drawing: a coloured square with a number, as an image address. */
function numbered(n: number, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="${colour}"/><text x="150" y="120" font-size="80" text-anchor="middle" fill="white">${n}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const media = [numbered(1, '#b3261e'), numbered(2, '#1e5bb3'), numbered(3, '#2e7d32')].map((url) => new Media({ mediaType: 'image', url }));

/**
 * A test-only screen (local builds, /__utils-harness): opens the full-screen viewer, the
 * logout question and the share sheet the way screens do, so browser tests can check them.
 */
export default function UtilsHarness() {
  const context = useBuildContext();
  const [closed, setClosed] = useState(0);
  const [shared, setShared] = useState('none');
  const view = (opts: Parameters<typeof Utils.showImage>[1]) => void Utils.showImage(context, opts).then(() => setClosed((n) => n + 1));
  const share = () => {
    const car = new UsedCar({ brand: 'Tata', model: 'Nexon' });
    car.id = `harness-${Date.now().toString(36)}`;
    car.longDescription = 'One owner, full service history';
    Utils.shareAd(car).then(
      () => setShared('done'),
      (e: unknown) => setShared(`error: ${(e as Error).message}`),
    );
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Utilities harness</h1>
      <p data-testid="viewer-closed">Closed: {closed}</p>
      <p data-testid="shared">Shared: {shared}</p>
      <button type="button" onClick={() => view({ mediaList: media, initialIndex: 3 })}>
        Gallery past the end
      </button>
      <button type="button" onClick={() => view({ mediaList: media, initialIndex: 1 })}>
        Gallery from the second
      </button>
      <button type="button" onClick={() => view({ url: media[0].url })}>
        One address
      </button>
      <button type="button" onClick={() => void Utils.logout(context)}>
        Log out
      </button>
      <button type="button" onClick={share}>
        Share ad
      </button>
    </main>
  );
}

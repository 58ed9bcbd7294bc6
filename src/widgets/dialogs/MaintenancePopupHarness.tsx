import { useEffect, useState } from 'react';
import { useBuildContext } from '../../navigation/Navigator';
import { UserCount } from '../../presenters/UserCount';
import { GeoLocatorService } from '../../services/GeoLocatorService';
import { MaintenancePopup } from './MaintenancePopup';

/**
 * A test-only screen (local builds, /__config-harness): opens the maintenance notice in its
 * forms, runs the device-location service and keeps the users counter, so browser tests can
 * check them for real.
 */
export default function MaintenancePopupHarness() {
  const context = useBuildContext();
  const [closed, setClosed] = useState(0);
  const [location, setLocation] = useState('none');
  const [stored, setStored] = useState('reading');
  const readStored = () =>
    void UserCount.read().then((c) => setStored(`${c.totalUserCount ?? 'absent'} ${String(c.isTotalUserCountVisible ?? 'absent')}`));
  useEffect(readStored, []);
  const show = (content: string | undefined, dismissible: boolean) =>
    void MaintenancePopup.show(context, content, dismissible).then(() => setClosed((n) => n + 1));
  const locate = async () => {
    setLocation('locating');
    try {
      const service = new GeoLocatorService();
      const p = await service.determinePosition();
      setLocation(`${p.latitude.toFixed(4)},${p.longitude.toFixed(4)} ${await service.getUserAddress()}`);
    } catch (e) {
      setLocation(`error: ${(e as Error).message}`);
    }
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Configuration harness</h1>
      <p data-testid="closed">Closed: {closed}</p>
      <button type="button" onClick={() => show('Upgrading the search engine.', true)}>
        Dismissible notice
      </button>
      <button type="button" onClick={() => show('Back at 6 pm.', false)}>
        Blocking notice
      </button>
      <button type="button" onClick={() => show(undefined, true)}>
        Default notice
      </button>
      <button type="button" onClick={() => void locate()}>
        Locate
      </button>
      <p data-testid="location">{location}</p>
      <button
        type="button"
        onClick={() => void Promise.all([UserCount.setUserCount('12500'), UserCount.setUserCountVisibility(true)]).then(readStored)}
      >
        Keep users count
      </button>
      <p data-testid="stored-count">{stored}</p>
    </main>
  );
}

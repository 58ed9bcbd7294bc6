/**
 * The screen orientations a video page allows, through the Screen Orientation API. Browsers
 * honour a lock only in full screen and some have no lock at all: a refusal changes nothing
 * and is not shown.
 */

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientationApi(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined);
}

/** Portrait and landscape, both ways up. */
export function allowEveryOrientation(): void {
  const api = orientationApi();
  try {
    api?.lock?.('any').catch((e: unknown) => console.debug('Orientation not changed:', e));
  } catch (e) {
    console.debug('Orientation not changed:', e);
  }
}

/** Back to what the device and the app's manifest choose. */
export function resetOrientations(): void {
  try {
    orientationApi()?.unlock?.();
  } catch (e) {
    console.debug('Orientation not reset:', e);
  }
}

import { useEffect } from 'react';
import { getPlatform } from '../platform';

/** Reports that a screen was shown; a failed report is dropped, never shown to the user. */
export function logScreen(screenName: string): void {
  void getPlatform()
    .analytics.logScreenView({ screenName })
    .catch(() => undefined);
}

/** Reports the screen's name once when it opens. */
export function useScreenName(screenName: string): void {
  useEffect(() => logScreen(screenName), [screenName]);
}

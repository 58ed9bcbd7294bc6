import { getPlatform } from '../platform';

/** Reports that a screen was shown; a failed report is dropped, never shown to the user. */
export function logScreen(screenName: string): void {
  void getPlatform()
    .analytics.logScreenView({ screenName })
    .catch(() => undefined);
}

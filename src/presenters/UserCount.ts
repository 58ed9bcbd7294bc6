import { getPreferences } from '../platform/browser/preferences';

// The preference key has "User" where the configuration key has "Users"; both are as stored.
const COUNT_KEY = 'totalUserCount';
const VISIBLE_KEY = 'isTotalUserCountVisible';

/** The registered-users counter kept on the device, so the splash screen has it before the configuration arrives. */
export class UserCount {
  constructor(
    /** The count as text; absent when never stored. */
    readonly totalUserCount?: string,
    /** Whether the splash screen shows it; absent when never stored. */
    readonly isTotalUserCountVisible?: boolean,
  ) {}

  static setUserCount(text: string): Promise<void> {
    return getPreferences().setString(COUNT_KEY, text);
  }

  static setUserCountVisibility(flag: boolean): Promise<void> {
    return getPreferences().setBool(VISIBLE_KEY, flag);
  }

  static async read(): Promise<UserCount> {
    const prefs = getPreferences();
    const [count, visible] = await Promise.all([prefs.getString(COUNT_KEY), prefs.getBool(VISIBLE_KEY)]);
    return new UserCount(count, visible);
  }
}

import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/browser/preferences';
import { createStoragePreferences, setPreferences } from '../platform/browser/preferences';
import { UserCount } from './UserCount';

/** The Web Storage contract: string values only. */
function storage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
  };
}

afterEach(() => setPreferences(null));

describe('UserCount', () => {
  it('reads nothing before anything was stored', async () => {
    setPreferences(createStoragePreferences(storage()));
    expect(await UserCount.read()).toEqual(new UserCount(undefined, undefined));
  });

  it('stores under the two exact keys and reads both back', async () => {
    const s = storage();
    setPreferences(createStoragePreferences(s));
    await UserCount.setUserCount('12500');
    await UserCount.setUserCountVisibility(false);
    expect([...s.items.keys()].sort()).toEqual(['isTotalUserCountVisible', 'totalUserCount']);
    expect(await UserCount.read()).toEqual(new UserCount('12500', false));
    await UserCount.setUserCountVisibility(true);
    expect((await UserCount.read()).isTotalUserCountVisible).toBe(true);
  });

  it('a store that refuses writes leaves the values absent instead of failing', async () => {
    const s = storage();
    s.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    setPreferences(createStoragePreferences(s));
    await expect(UserCount.setUserCount('1')).resolves.toBeUndefined();
    expect((await UserCount.read()).totalUserCount).toBeUndefined();
  });

  it('an unreadable flag reads as absent', async () => {
    const s = storage();
    s.items.set('isTotalUserCountVisible', 'yes');
    setPreferences(createStoragePreferences(s));
    expect((await UserCount.read()).isTotalUserCountVisible).toBeUndefined();
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepLinkDomain, setDeepLinkDomain } from '../constants/constants';
import { Media } from '../models/Media';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { createStoragePreferences, memoryStorage, setPreferences } from '../platform/browser/preferences';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalTestPlatform, TestServer } from '../platform/local/testing';
import { AppData } from './AppData';
import { PresenterScope } from './PresenterScope';
import { SearchPresenter } from './SearchPresenter';
import { UserCount } from './UserCount';


// Expected failures are logged on the debug channel; keep the test output readable.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

beforeEach(() => setPreferences(createStoragePreferences(memoryStorage())));
afterEach(() => {
  setPreferences(null);
  navKey.attach(null);
});

describe('AppData: applying one delivery', () => {
  it('a new AppData holds the defaults', () => {
    const a = new AppData();
    expect(a).toMatchObject({
      isMandatory: false,
      adExpiryDaysThreshold: 45,
      showMaintenanceBreak: false,
      maintenanceDismissible: true,
      banners: [],
      isTotalUsersCountVisible: false,
    });
    expect(a.searchEngine).toBeUndefined();
    expect(a.totalUsersCount).toBeUndefined();
  });

  it('an empty delivery gives the defaults and notifies once', () => {
    const a = new AppData();
    let notified = 0;
    a.addListener(() => notified++);
    a.applyAppData({});
    expect(notified).toBe(1);
    expect(a.minAppVersion).toBe('1.0.0');
    expect(a.adExpiryDaysThreshold).toBe(45);
  });

  it('reads every key', () => {
    const a = new AppData();
    a.applyAppData({
      mav: '2.1.0',
      isMandatory: true,
      searchEngine: 'http://search',
      searchEngineKey: 'k',
      storageSpaceOriginEndpoint: 'http://origin',
      storageSpaceEdgeEndpoint: 'http://edge',
      storageSpaceRegion: 'blr1',
      storageSpaceBucketName: 'gearloft',
      adExpiryDaysThreshold: 30,
      dealerAdsThreshold: 20,
      showMaintenanceBreak: false,
      maintenanceContent: 'Back soon',
      maintenanceDismissible: false,
      banners: [{ mediaType: 'image', url: 'b1.jpg', launchUrl: 'https://offer' }],
      isTotalUsersCountVisible: true,
      totalUsersCount: 12500,
      safetyTipsHtml: '<p>Meet in public</p>',
    });
    expect(a).toMatchObject({
      minAppVersion: '2.1.0',
      isMandatory: true,
      searchEngine: 'http://search',
      searchEngineKey: 'k',
      storageSpaceOriginEndpoint: 'http://origin',
      storageSpaceEdgeEndpoint: 'http://edge',
      storageSpaceRegion: 'blr1',
      adExpiryDaysThreshold: 30,
      maintenanceContent: 'Back soon',
      maintenanceDismissible: false,
      isTotalUsersCountVisible: true,
      totalUsersCount: '12500',
      safetyTipsHtml: '<p>Meet in public</p>',
    });
    expect(a.banners).toEqual([new Media({ url: 'b1.jpg', launchUrl: 'https://offer' })]);
  });

  it.each([
    { name: 'a number under "mav"', bad: { mav: 2 }, setBefore: [], keptAfter: ['isMandatory', 'searchEngine'] },
    { name: 'a text under "isMandatory"', bad: { isMandatory: 'yes' }, setBefore: ['minAppVersion'], keptAfter: ['isMandatory', 'searchEngine'] },
    { name: 'a text under "adExpiryDaysThreshold"', bad: { adExpiryDaysThreshold: '30' }, setBefore: ['minAppVersion', 'searchEngine'], keptAfter: ['adExpiryDaysThreshold', 'showMaintenanceBreak'] },
    { name: 'a number under "storageSpaceBucketName"', bad: { storageSpaceBucketName: 7 }, setBefore: ['storageSpaceRegion'], keptAfter: ['adExpiryDaysThreshold'] },
    { name: 'a text under "dealerAdsThreshold"', bad: { dealerAdsThreshold: 'x' }, setBefore: ['adExpiryDaysThreshold'], keptAfter: ['showMaintenanceBreak'] },
    { name: 'a banner without "mediaType"', bad: { banners: [{ url: 'b.jpg' }] }, setBefore: ['maintenanceContent'], keptAfter: ['banners', 'safetyTipsHtml'] },
    { name: 'a number under "safetyTipsHtml"', bad: { safetyTipsHtml: 1 }, setBefore: ['isTotalUsersCountVisible', 'totalUsersCount'], keptAfter: ['safetyTipsHtml'] },
  ])('$name stops the delivery there, unannounced', ({ bad, setBefore, keptAfter }) => {
    const a = new AppData();
    const earlier = {
      mav: '1.5.0', isMandatory: true, searchEngine: 'http://old', storageSpaceRegion: 'old', adExpiryDaysThreshold: 10,
      showMaintenanceBreak: true, maintenanceContent: 'old', banners: [{ mediaType: 'image', url: 'old.jpg' }],
      isTotalUsersCountVisible: true, totalUsersCount: '1', safetyTipsHtml: 'old',
    };
    a.applyAppData(earlier);
    const before = { ...a, minAppVersion: a.minAppVersion } as Record<string, unknown>;
    let notified = 0;
    a.addListener(() => notified++);
    const next = {
      mav: '3.0.0', isMandatory: false, searchEngine: 'http://new', storageSpaceRegion: 'new', adExpiryDaysThreshold: 90,
      showMaintenanceBreak: false, maintenanceContent: 'new', banners: [], isTotalUsersCountVisible: false, totalUsersCount: '2',
      safetyTipsHtml: 'new', ...bad,
    };
    a.applyAppData(next);
    expect(notified).toBe(0);
    const now = { ...a, minAppVersion: a.minAppVersion } as Record<string, unknown>;
    for (const k of setBefore) expect(now[k], k).not.toEqual(before[k]);
    for (const k of keptAfter) expect(now[k], k).toEqual(before[k]);
  });

  it('a null "adExpiryDaysThreshold" keeps the current value', () => {
    const a = new AppData();
    a.applyAppData({ adExpiryDaysThreshold: null });
    expect(a.adExpiryDaysThreshold).toBe(45);
    a.applyAppData({ adExpiryDaysThreshold: 60 });
    a.applyAppData({ adExpiryDaysThreshold: null });
    expect(a.adExpiryDaysThreshold).toBe(60);
    a.applyAppData({});
    expect(a.adExpiryDaysThreshold).toBe(60);
  });

  it('the deep-link domain follows "dynamicLinkDomain" and stays when it is missing', () => {
    const start = deepLinkDomain;
    try {
      const a = new AppData();
      a.applyAppData({});
      expect(deepLinkDomain).toBe(start);
      a.applyAppData({ dynamicLinkDomain: 'https://go.gearloft.in' });
      expect(deepLinkDomain).toBe('https://go.gearloft.in');
      a.applyAppData({ mav: '1.0.1' });
      expect(deepLinkDomain).toBe('https://go.gearloft.in');
    } finally {
      setDeepLinkDomain(start);
    }
  });

  it('keeps the users counter in the device preferences', async () => {
    const a = new AppData();
    a.applyAppData({ totalUsersCount: 12500, isTotalUsersCountVisible: true });
    await vi.waitFor(async () => expect(await UserCount.read()).toEqual(new UserCount('12500', true)));
  });

  it('a missing count leaves the stored count, the visibility is always stored', async () => {
    await UserCount.setUserCount('99');
    const a = new AppData();
    a.applyAppData({});
    await vi.waitFor(async () => expect(await UserCount.read()).toEqual(new UserCount('99', false)));
  });
});

describe('AppData in the presenter registry', () => {
  it('hands the search host and key to the search presenter on every applied delivery', () => {
    const scope = new PresenterScope();
    try {
      const search = scope.get(SearchPresenter);
      const init = vi.spyOn(search, 'init');
      const appData = scope.get(AppData);
      appData.applyAppData({ searchEngine: 'http://search.local', searchEngineKey: 'search-only' });
      appData.applyAppData({ searchEngine: 42 });
      expect(init.mock.calls).toEqual([['http://search.local', 'search-only']]);
    } finally {
      scope.dispose();
    }
  });
});

describe('AppData: the maintenance notice', () => {
  const navigator = () => {
    const nav = new NavigatorState({ routes: {}, history: null });
    void nav.push(() => null, { name: 'Home' });
    navKey.attach(nav);
    return nav;
  };
  const dialogs = (nav: NavigatorState) => nav.stack.filter((r) => r.kind === 'dialog');

  it('opens after every delivery while the break is on, one more each time', async () => {
    const nav = navigator();
    const a = new AppData();
    a.applyAppData({ showMaintenanceBreak: true, maintenanceDismissible: false });
    await vi.waitFor(() => expect(dialogs(nav)).toHaveLength(1), { timeout: 15000 });
    expect(dialogs(nav)[0].barrierDismissible).toBe(false);
    a.applyAppData({ showMaintenanceBreak: true, maintenanceContent: 'Upgrading', maintenanceDismissible: true });
    await vi.waitFor(() => expect(dialogs(nav)).toHaveLength(2), { timeout: 15000 });
    expect(dialogs(nav)[1].barrierDismissible).toBe(true);
  });

  it('stays closed with the break off, without a navigator, and for a stopped delivery', async () => {
    const a = new AppData();
    a.applyAppData({ showMaintenanceBreak: true });
    const nav = navigator();
    a.applyAppData({ showMaintenanceBreak: false });
    a.applyAppData({ showMaintenanceBreak: true, banners: 'none' });
    // A later delivery that does open it proves the earlier ones had their chance.
    a.applyAppData({ showMaintenanceBreak: true });
    await vi.waitFor(() => expect(dialogs(nav)).toHaveLength(1), { timeout: 15000 });
  });
});

describe('AppData against the local documents service', () => {
  let local: LocalTestPlatform;
  let server: TestServer;
  beforeAll(async () => {
    local = await startLocalPlatform();
    ({ server } = local);
  });
  afterAll(async () => {
    await local?.close();
  });
  const admin = () => server.ctx.services.documents!;

  /** Resolves at the next notify of `a`. */
  const nextNotify = (a: AppData) =>
    new Promise<void>((resolve) => {
      const l = () => {
        a.removeListener(l);
        resolve();
      };
      a.addListener(l);
    });

  it('watches nothing until asked; reading minAppVersion starts the watch', async () => {
    await admin().delete('app/data');
    const a = new AppData();
    const fetch = vi.spyOn(a, 'fetchAppData');
    const first = nextNotify(a);
    expect(a.minAppVersion).toBeUndefined();
    expect(a.minAppVersion).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    await first;
    expect(a.minAppVersion).toBe('1.0.0');
    expect(a.adExpiryDaysThreshold).toBe(45);
    expect(a.showMaintenanceBreak).toBe(false);
    expect(a.banners).toEqual([]);
    expect(a.isTotalUsersCountVisible).toBe(false);
    a.dispose();
  });

  it('applies each change of the document, notifying once per delivery', async () => {
    await admin().set('app/data', { mav: '1.2.0', searchEngine: 'http://s1', searchEngineKey: 'k1' });
    const a = new AppData();
    let notified = 0;
    a.addListener(() => notified++);
    const first = nextNotify(a);
    a.fetchAppData();
    await first;
    expect(a.searchEngine).toBe('http://s1');
    expect(notified).toBe(1);

    // A broken delivery is skipped without a notify; the next good one is applied.
    await admin().set('app/data', { mav: 5, searchEngine: 'http://broken' });
    const third = nextNotify(a);
    await admin().set('app/data', { mav: '1.3.0', searchEngine: 'http://s2', totalUsersCount: 12500, isTotalUsersCountVisible: true });
    await third;
    expect(notified).toBe(2);
    expect(a).toMatchObject({ minAppVersion: '1.3.0', searchEngine: 'http://s2', searchEngineKey: undefined, totalUsersCount: '12500' });
    await vi.waitFor(async () => expect(await UserCount.read()).toEqual(new UserCount('12500', true)));
    a.dispose();
  });

  it('reading the agreement terms starts the app/bsa watch', async () => {
    await admin().set('app/bsa', { tc: [{ point: 'Inspect the car', subPoints: [] }, { point: 'Pay safely', subPoints: [{ point: 'No cash' }] }] });
    const a = new AppData();
    const fetch = vi.spyOn(a, 'fetchBuyerSafetyAgreementData');
    const first = nextNotify(a);
    expect(a.bsaTcPoints).toBeUndefined();
    expect(a.bsaTcPoints).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    await first;
    expect(a.bsaTcPoints?.map((p) => p.point)).toEqual(['Inspect the car', 'Pay safely']);
    expect(a.bsaTcPoints?.[0].subPoints).toEqual([]);
    expect(a.bsaTcPoints?.[1].subPoints[0].point).toBe('No cash');

    const second = nextNotify(a);
    await admin().delete('app/bsa');
    await second;
    expect(a.bsaTcPoints).toEqual([]);
    a.dispose();
  });
});

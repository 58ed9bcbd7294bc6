import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../src/platform/analytics';
import { createLocalAnalytics } from '../../src/platform/local/LocalAnalytics';
import { LocalConnection } from '../../src/platform/local/connection';
import { startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('analytics', () => {
  it('stores screens, searches and selected items and counts them', async () => {
    const dropped: AnalyticsEvent[] = [];
    const analytics = createLocalAnalytics(new LocalConnection({ baseUrl: server.url }), { onDropped: (e) => dropped.push(e) });
    await analytics.logScreenView({ screenName: 'Home' });
    await analytics.logScreenView({ screenName: 'Home' });
    await analytics.logScreenView({ screenName: 'SearchPage' });
    await analytics.logSearch({ searchTerm: 'Swift' });
    await analytics.logSearch({ searchTerm: '  swift ' });
    await analytics.logSearch({ searchTerm: 'creta' });
    const car = { itemId: 'p1', itemName: 'Maruti Swift', itemCategory: 'used_cars', itemBrand: 'Maruti Suzuki', price: 450000 };
    await analytics.logSelectItem({ itemListId: 'home', itemListName: 'Used Cars', items: [car] });
    await analytics.logSelectItem({ itemListName: 'Search', items: [car] });
    await analytics.logEvent('share', { method: 'link' });
    expect(dropped).toEqual([]);

    const counts = server.ctx.services.analytics!.counts();
    expect(counts.total).toBe(9);
    expect(counts.events).toEqual([
      { name: 'screen_view', count: 3 },
      { name: 'search', count: 3 },
      { name: 'select_item', count: 2 },
      { name: 'share', count: 1 },
    ]);
    expect(counts.screens).toEqual([
      { screen: 'Home', count: 2 },
      { screen: 'SearchPage', count: 1 },
    ]);
    expect(counts.searches).toEqual([
      { term: 'swift', count: 2 },
      { term: 'creta', count: 1 },
    ]);
    expect(counts.selectedItems).toEqual([{ itemId: 'p1', itemName: 'Maruti Swift', count: 2 }]);
  });

  it('never fails the caller when an event is refused', async () => {
    const dropped: string[] = [];
    const analytics = createLocalAnalytics(new LocalConnection({ baseUrl: server.url }), { onDropped: (e) => dropped.push(e.name) });
    await expect(analytics.logEvent('bad name!')).resolves.toBeUndefined();
    const offline = createLocalAnalytics(new LocalConnection({ baseUrl: 'http://127.0.0.1:9' }), { onDropped: (e) => dropped.push(e.name) });
    await expect(offline.logSearch({ searchTerm: 'x' })).resolves.toBeUndefined();
    expect(dropped).toEqual(['bad name!', 'search']);
  });

  it.each([
    { name: 'no events', body: {} },
    { name: 'an empty list', body: { events: [] } },
    { name: 'too many events', body: { events: Array.from({ length: 51 }, () => ({ name: 'x' })) } },
    { name: 'a name with a space', body: { events: [{ name: 'screen view' }] } },
    { name: 'params that are a list', body: { events: [{ name: 'x', params: [1] }] } },
    { name: 'params too large', body: { events: [{ name: 'x', params: { a: 'y'.repeat(9000) } }] } },
  ])('refuses $name and stores nothing', async ({ body }) => {
    const before = server.ctx.services.analytics!.counts().total;
    const res = await fetch(`${server.url}/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(server.ctx.services.analytics!.counts().total).toBe(before);
  });
});

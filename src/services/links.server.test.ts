import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathRoutes } from '../app/routes';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { setPlatform } from '../platform';
import type { Platform } from '../platform';
import { createLocalPlatform } from '../platform/local';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { createLocalLinks } from '../platform/local/LocalLinks';
import { createLocalPush } from '../platform/local/LocalPush';
import type { PushMessage } from '../platform/push';
import { CloudMessagingService } from './CloudMessagingService';
import { DynamicLinksService } from './DynamicLinksService';

let local: LocalTestPlatform;
let server: TestServer;
let base: LocalPlatform;
let nav: NavigatorState;
let uid: string;
/** Taps on the notifications the push client would show. */
let taps: Array<() => void> = [];
let tokenKept: string | null = null;

function platformWith(launchUrl: string | null): Platform {
  return {
    ...base,
    links: createLocalLinks(base.connection, { launchUrl }),
    push: createLocalPush(base.connection, {
      auth: base.auth,
      store: { get: () => tokenKept, set: (t) => void (tokenKept = t) },
      showNotification: (_m: PushMessage, onTap: () => void) => void taps.push(onTap),
    }),
  };
}

const top = () => nav.top?.settings;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform: base } = local);
  setPlatform(platformWith(null));
  const cred = await base.auth.createUserWithEmailAndPassword(`links-${Date.now()}@example.in`, 'Str0ng#pass');
  uid = cred.user.uid;
});

afterAll(async () => {
  DynamicLinksService.removeListener();
  navKey.attach(null);
  await local?.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  taps = [];
  nav = new NavigatorState({ routes: { Home: () => null, LoginView: () => null }, pathRoutes, history: null });
  void nav.pushNamed('LoginView');
  navKey.attach(nav);
  if (!base.auth.currentUser) await base.auth.signInWithEmailAndPassword(`${(await userEmail())}`, 'Str0ng#pass');
});

let email: string | null = null;
async function userEmail(): Promise<string> {
  email ??= (await server.ctx.services.auth!.getUser(uid))!.email!;
  return email;
}

const linkData = (query: string) => ({ link: `${server.url}/x${query}`, queryParameters: Object.fromEntries(new URLSearchParams(query)) });

describe('handleDynamicLink', () => {
  it.each([
    { name: 'a listing id', query: '?id=car1', route: 'ProductInfoPage', args: { id: 'car1' } },
    { name: 'a seller id', query: '?pid=u9', route: 'DealerInfo', args: 'u9' },
    { name: 'both: the listing wins', query: '?id=car2&pid=u9', route: 'ProductInfoPage', args: { id: 'car2' } },
    { name: 'an id of blanks', query: '?id=%20%20', route: 'Home', args: 0 },
    { name: 'a blank id next to a seller id opens the seller', query: '?id=%20&pid=u9', route: 'DealerInfo', args: 'u9' },
    { name: 'no query', query: '', route: 'Home', args: 0 },
  ])('$name opens $route on top of the current screen', async ({ query, route, args }) => {
    await DynamicLinksService.handleDynamicLink(linkData(query));
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['LoginView', route]);
    expect(top()?.arguments).toEqual(args);
  });

  it('drops a link while nobody is signed in', async () => {
    await base.auth.signOut();
    await DynamicLinksService.handleDynamicLink(linkData('?id=car1'));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the link that opened the app', () => {
  it('waits for the sign-in: addListener, run at sign-in, opens it once', async () => {
    const short = await base.links.buildShortLink({ link: `${server.url}/ad?id=shared1`, title: 'Tata Nexon' });
    setPlatform(platformWith(short));
    try {
      await DynamicLinksService.addListener();
      expect(top()).toMatchObject({ name: 'ProductInfoPage', arguments: { id: 'shared1' }, url: '/ad?id=shared1' });
      // A later sign-in does not open it again.
      await DynamicLinksService.addListener();
      expect(nav.stack).toHaveLength(2);
    } finally {
      setPlatform(platformWith(null));
    }
  });
});

describe('push messages', () => {
  it.each([
    { name: 'no link', data: {} },
    { name: 'a link that is no address', data: { dynamicLink: 'not a link' } },
    { name: 'a short link nobody made', data: { dynamicLink: 'http://localhost/l/AAAAAAAAAA' } },
  ])('a message with $name opens nothing', async ({ data }) => {
    await CloudMessagingService.handleMessage({ data: data as Record<string, string> });
    expect(nav.stack).toHaveLength(1);
  });

  it('a notification tapped while the app runs opens the listing its short link names', async () => {
    setPlatform(platformWith(null));
    await CloudMessagingService.initialize();
    const short = await base.links.buildShortLink({ link: `${server.url}/ad?id=pushed1` });
    await vi.waitFor(() => expect(server.ctx.services.push!.status(uid).online).toBe(1));
    await server.ctx.services.push!.sendToUser(uid, { title: 'Price drop', body: 'Tata Nexon', data: { dynamicLink: short } });
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    taps[0]();
    await vi.waitFor(() => expect(top()).toMatchObject({ name: 'ProductInfoPage', arguments: { id: 'pushed1' } }));
  });

  it('the message whose notification started the app opens its listing', async () => {
    // A device whose app is closed: registered for the account, but with no connection open.
    class ClosedSocket {
      onopen = null;
      onclose = null;
      onerror = null;
      onmessage = null;
      readyState = 0;
      close(): void {}
      send(): void {}
    }
    const closed = createLocalPlatform({ baseUrl: server.url, WebSocketImpl: ClosedSocket as unknown as typeof globalThis.WebSocket });
    await closed.auth.signInWithEmailAndPassword(await userEmail(), 'Str0ng#pass');
    let kept: string | null = null;
    const push = createLocalPush(closed.connection, { store: { get: () => kept, set: (t) => void (kept = t) }, showNotification: () => undefined });
    setPlatform({ ...base, push });
    try {
      await push.getToken();
      const short = await base.links.buildShortLink({ link: `${server.url}/ad?id=launch1` });
      const sent = await server.ctx.services.push!.sendToUser(uid, { title: 'New listing', body: 'Kia Seltos', data: { dynamicLink: short } });
      expect(sent.stored).toBeGreaterThanOrEqual(1);
      await CloudMessagingService.checkForAnyPushMessage();
      expect(top()).toMatchObject({ name: 'ProductInfoPage', arguments: { id: 'launch1' } });
      // Handed out once: the next shell start opens nothing.
      await CloudMessagingService.checkForAnyPushMessage();
      expect(nav.stack).toHaveLength(2);
    } finally {
      setPlatform(platformWith(null));
      await closed.auth.signOut();
    }
  });
});

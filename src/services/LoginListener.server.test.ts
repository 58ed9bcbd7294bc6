import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { LoginListener, getSignedInUser, userSession } from './LoginListener';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
});

afterAll(async () => {
  await local?.close();
});

describe('LoginListener against the local server', () => {
  it('an empty user id gives no record and no subscription', async () => {
    userSession.userRecordSubscription = null;
    expect(await LoginListener.getUserData('')).toBeNull();
    expect(userSession.userRecordSubscription).toBeNull();
  });

  it('follows the document, copies the sign-in e-mail, and forgets the user at sign-out', async () => {
    const admin = server.ctx.services.documents!;
    const cred = await platform.auth.createUserWithEmailAndPassword('listener@example.com', 'L1stener!pw');
    const uid = cred.user.uid;
    await admin.set(`users/${uid}`, { name: 'Listener', email: 'old@example.com', accountType: 'not-verified', migrationVersion: '1' });

    const listener = new LoginListener();
    await listener.handle(platform.auth.currentUser);
    expect(getSignedInUser()).toMatchObject({ uid, name: 'Listener' });
    expect(getSignedInUser()?.userDocRef?.path).toBe(`users/${uid}`);

    // The record follows every change of the document.
    await admin.update(`users/${uid}`, { name: 'Renamed' });
    await expect.poll(() => getSignedInUser()?.name === 'Renamed', { timeout: 2000 }).toBe(true);

    // The account's own e-mail wins over a stale one in the document.
    listener.syncEmailFromAuth();
    await expect.poll(() => getSignedInUser()?.email === 'listener@example.com', { timeout: 2000 }).toBe(true);

    // Another device of the same user watches the document: its copy of the next change is the
    // sign that the change has gone out to every watcher.
    const other = local.connect();
    await other.auth.signInWithEmailAndPassword('listener@example.com', 'L1stener!pw');
    const seen: string[] = [];
    const stop = other.database.doc(`users/${uid}`).onSnapshot((snap) => seen.push(String(snap.data()?.name)));
    await expect.poll(() => seen.at(-1), { timeout: 2000 }).toBe('Renamed');

    await platform.auth.signOut();
    await listener.handle(null);
    expect(getSignedInUser()).toBeNull();
    expect(userSession.userRecordSubscription).toBeNull();
    await admin.update(`users/${uid}`, { name: 'After sign-out' });
    await expect.poll(() => seen.at(-1), { timeout: 2000 }).toBe('After sign-out');
    expect(getSignedInUser()).toBeNull();
    stop();
    await other.database.terminate();
  });

  it('a swallowed event changes nothing and clears the flag', async () => {
    const kept = new User({ uid: 'kept', name: 'Kept' });
    userSession.setUser(kept);
    userSession.skipNextAuthEvent = true;
    await new LoginListener().handle(null);
    expect(userSession.skipNextAuthEvent).toBe(false);
    expect(getSignedInUser()).toBe(kept);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuyerSafetyAgreementModel, localIsoDateTime } from '../models/BuyerSafetyAgreementModel';
import { setSignedInUserAccessor } from '../models/session';
import { User } from '../models/User';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { MyAgreementsPresenter } from './MyAgreementsPresenter';

let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let signedIn: User | null = null;
let seq = 0;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  setSignedInUserAccessor(() => signedIn);
});

afterAll(async () => {
  setSignedInUserAccessor(() => undefined);
  await local?.close();
});

/** A fresh signed-in account with its user document; the presenter reads through its reference. */
async function signInFresh(): Promise<User> {
  const cred = await platform.auth.createUserWithEmailAndPassword(`agreements-${Date.now()}-${seq++}@example.in`, 'Agr33ment!pw');
  const uid = cred.user.uid;
  await server.ctx.services.documents!.set(`users/${uid}`, { name: 'Buyer', email: cred.user.email });
  const user = new User({ name: 'Buyer' });
  user.uid = uid;
  user.userDocRef = platform.database.doc(`users/${uid}`);
  signedIn = user;
  return user;
}

/** Stores `n` agreements a second apart, the last one newest; titles "Car 1" … "Car n". */
async function storeMany(n: number): Promise<void> {
  const start = Date.UTC(2026, 0, 1, 6, 0, 0);
  for (let i = 1; i <= n; i++) {
    const a = new BuyerSafetyAgreementModel({ adTitle: `Car ${i}`, generatedTime: localIsoDateTime(new Date(start + i * 1000)) });
    expect(await MyAgreementsPresenter.store(a)).toBe(true);
  }
}

beforeEach(() => {
  signedIn = null;
});

describe('MyAgreementsPresenter against the local server', () => {
  it('stores a generated agreement under the signed-in user, and the reloaded list shows it on top', async () => {
    const user = await signInFresh();
    await storeMany(2);
    const typed = new BuyerSafetyAgreementModel({ aPartyName: 'Ravi', aPartyAddress: 'Pune', bPartyName: 'सुनीता', bPartyAddress: 'Mumbai', adTitle: 'Kia Seltos', adDescription: 'One owner' });
    expect(await MyAgreementsPresenter.store(typed)).toBe(true);

    const stored = await platform.database.collection(`users/${user.uid}/agreements`).get();
    expect(stored.size).toBe(3);
    const p = new MyAgreementsPresenter();
    await p.getAgreements();
    expect(p.isLoading).toBe(false);
    expect(p.agreements.map((a) => a.adTitle)).toEqual(['Kia Seltos', 'Car 2', 'Car 1']);
    const top = p.agreements[0];
    expect(top).toMatchObject({ aPartyName: 'Ravi', bPartyName: 'सुनीता', bPartyAddress: 'Mumbai', adDescription: 'One owner' });
    expect(top.id).toBeUndefined();
    expect(top.generatedTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
  });

  it('16 stored agreements page as 15 and then 1, after which there is no more', async () => {
    await signInFresh();
    await storeMany(16);
    const p = new MyAgreementsPresenter();
    await p.getAgreements();
    expect(p.agreements).toHaveLength(15);
    expect(p.agreements[0].adTitle).toBe('Car 16');
    expect(p.hasMore).toBe(true);
    await p.getMore();
    expect(p.agreements.map((a) => a.adTitle).slice(13)).toEqual(['Car 3', 'Car 2', 'Car 1']);
    expect(p.agreements).toHaveLength(16);
    expect([p.hasMore, p.isLoadingMore]).toEqual([false, false]);
  });

  it('exactly 15 stored: the first page is full, the next read finds none and ends the paging', async () => {
    await signInFresh();
    await storeMany(15);
    const p = new MyAgreementsPresenter();
    await p.getAgreements();
    expect([p.agreements.length, p.hasMore]).toEqual([15, true]);
    await p.getMore();
    expect([p.agreements.length, p.hasMore]).toEqual([15, false]);
  });

  it('a refresh starts again from the first page with the loading state shown meanwhile', async () => {
    await signInFresh();
    await storeMany(3);
    const p = new MyAgreementsPresenter();
    await p.getAgreements();
    const seen: Array<[boolean, number]> = [];
    p.addListener(() => seen.push([p.isLoading, p.agreements.length]));
    await p.getAgreements();
    expect(seen).toEqual([
      [true, 0],
      [false, 3],
    ]);
  });

  it('signed out: storing writes nothing and loading does not start', async () => {
    const user = await signInFresh();
    signedIn = null;
    expect(await MyAgreementsPresenter.store(new BuyerSafetyAgreementModel({ adTitle: 'Nobody' }))).toBe(false);
    signedIn = user;
    expect((await platform.database.collection(`users/${user.uid}/agreements`).get()).size).toBe(0);
    signedIn = null;
    const p = new MyAgreementsPresenter();
    await p.getAgreements();
    expect([p.isLoading, p.agreements.length]).toEqual([true, 0]);
  });
});

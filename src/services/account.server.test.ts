import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { updateSellerOnListings } from './account';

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

describe('updateSellerOnListings', () => {
  it('puts the new seller details on every listing of the seller and on no other', async () => {
    const admin = server.ctx.services.documents!;
    const cred = await platform.auth.createUserWithEmailAndPassword('seller.details@example.com', 'Sell3r!pass');
    const uid = cred.user.uid;
    const old = { name: 'Old Name', uid, mobile: '+919000000001', postedByMobile: '+919000000001', photo: null, location: null, isDealer: false };
    await admin.set('products/a', { postedByUid: uid, postedBy: old, timestamp: new Date(1_000), status: 'Public' });
    await admin.set('products/b', { postedByUid: uid, postedBy: old, timestamp: new Date(2_000), status: 'Sold' });
    await admin.set('products/other', { postedByUid: 'someone-else', postedBy: { name: 'Other' }, timestamp: new Date(3_000), status: 'Public' });

    const user = new User({ uid, name: 'New Name', mobile: '+919000000002', location: 'Pune', isDealer: true });
    // The profile edit saves the user document first; a listing's seller summary must match it.
    await admin.set(`users/${uid}`, { ...user.toJson(), accountType: 'VERIFIED' });
    expect(await updateSellerOnListings(user)).toBe(2);

    const expected = { location: 'Pune', mobile: '+919000000002', name: 'New Name', photo: null, uid, isDealer: true };
    expect((await admin.get('products/a')).data?.postedBy).toEqual(expected);
    expect((await admin.get('products/b')).data?.postedBy).toEqual(expected);
    expect((await admin.get('products/other')).data?.postedBy).toEqual({ name: 'Other' });
  });

  it('does nothing for a record without a user id', async () => {
    expect(await updateSellerOnListings(new User({ name: 'Nobody' }))).toBe(0);
  });
});

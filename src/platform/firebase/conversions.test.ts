import type { User } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { AuthError, EmailAuthProvider, GoogleAuthProvider } from '../auth';
import { FileStorageError } from '../fileStorage';
import { FunctionsError } from '../functions';
import { sdkEventOf } from './FirebaseAnalytics';
import { authErrorOf, authUserOf, isoTimeOf, metadataOf, sdkCredentialOf } from './FirebaseAuth';
import { fileStorageErrorOf } from './FirebaseFileStorage';
import { functionsErrorOf } from './FirebaseFunctions';
import { pushMessageOf } from './FirebasePush';
import { missingSettings } from './index';

const coded = (code: string, message = code, extra: object = {}) => Object.assign(new Error(message), { code, ...extra });

describe('auth failures in our codes', () => {
  it.each([
    { error: coded('auth/wrong-password'), code: 'wrong-password' },
    { error: coded('auth/invalid-credential'), code: 'invalid-credential' },
    { error: coded('auth/email-already-in-use'), code: 'email-already-in-use' },
    { error: coded('auth/too-many-requests'), code: 'too-many-requests' },
    { error: coded('auth/network-request-failed'), code: 'network-request-failed' },
    { error: coded('auth/invalid-verification-code'), code: 'invalid-verification-code' },
    { error: coded('auth/popup-closed-by-user'), code: 'popup-closed-by-user' },
    { error: new TypeError('no code'), code: 'internal-error' },
    { error: 'not an error', code: 'internal-error' },
  ])('$code', ({ error, code }) => {
    const e = authErrorOf(error);
    expect(e).toBeInstanceOf(AuthError);
    expect(e.code).toBe(code);
  });
});

describe('account times', () => {
  it.each([
    { name: 'milliseconds as the SDK keeps them', millis: '1709647629123', text: 'Tue, 05 Mar 2024 14:07:09 GMT', iso: '2024-03-05T14:07:09.123Z' },
    { name: 'only the HTTP-date text', millis: undefined, text: 'Tue, 05 Mar 2024 14:07:09 GMT', iso: '2024-03-05T14:07:09.000Z' },
    { name: 'neither', millis: undefined, text: undefined, iso: null },
    { name: 'a garbled text', millis: 'soon', text: 'yesterday-ish', iso: null },
  ])('$name', ({ millis, text, iso }) => {
    expect(isoTimeOf(millis, text)).toBe(iso);
  });

  it('an account that never signed in still has a creation time', () => {
    const user = { metadata: { creationTime: undefined, lastSignInTime: undefined }, toJSON: () => ({ createdAt: '1709647629123' }) };
    expect(metadataOf(user as unknown as User)).toEqual({ creationTime: '2024-03-05T14:07:09.123Z', lastSignInTime: null });
  });
});

describe('the signed-in account', () => {
  it('copies the fields and linked methods, and sends token calls to the live user', async () => {
    const user = {
      uid: 'u1',
      email: 'asha@example.in',
      emailVerified: true,
      displayName: 'Asha',
      phoneNumber: '+919812345678',
      photoURL: null,
      metadata: { creationTime: 'Tue, 05 Mar 2024 14:07:09 GMT', lastSignInTime: 'Wed, 06 Mar 2024 10:00:00 GMT' },
      providerData: [
        { providerId: 'password', uid: 'asha@example.in', email: 'asha@example.in', displayName: null, phoneNumber: null, photoURL: null },
        { providerId: 'phone', uid: '+919812345678', email: null, displayName: null, phoneNumber: '+919812345678', photoURL: null },
      ],
      toJSON: () => ({ createdAt: '1709647629123', lastLoginAt: '1709719200000' }),
      getIdToken: async (force?: boolean) => (force ? 'fresh' : 'cached'),
    };
    let reloads = 0;
    const ours = authUserOf(user as unknown as User, { reload: async () => void reloads++ });
    expect({ ...ours, getIdToken: undefined, reload: undefined }).toEqual({
      uid: 'u1',
      email: 'asha@example.in',
      emailVerified: true,
      displayName: 'Asha',
      phoneNumber: '+919812345678',
      photoURL: null,
      metadata: { creationTime: '2024-03-05T14:07:09.123Z', lastSignInTime: '2024-03-06T10:00:00.000Z' },
      providerData: user.providerData,
      getIdToken: undefined,
      reload: undefined,
    });
    expect([await ours.getIdToken(), await ours.getIdToken(true)]).toEqual(['cached', 'fresh']);
    await ours.reload();
    expect(reloads).toBe(1);
  });

  // The SDK's Node build, which tests load, has no phone sign-in: SMS credentials are left out here.
  it.each([
    { name: 'e-mail and password', ours: EmailAuthProvider.credential('asha@example.in', 'secret12'), providerId: 'password', signInMethod: 'password' },
    { name: 'Google tokens', ours: GoogleAuthProvider.credential('id-token', 'access-token'), providerId: 'google.com', signInMethod: 'google.com' },
  ])('a credential of $name', ({ ours, providerId, signInMethod }) => {
    expect(sdkCredentialOf(ours)).toMatchObject({ providerId, signInMethod });
  });

  it('refuses a credential of an unknown method', () => {
    expect(() => sdkCredentialOf({ providerId: 'apple.com' } as never)).toThrow(expect.objectContaining({ code: 'invalid-credential' }));
  });
});

describe('callable failures', () => {
  it.each([
    { error: coded('functions/permission-denied', 'Not your listing', { details: { id: 'p1' } }), code: 'permission-denied', details: { id: 'p1' } },
    { error: coded('functions/unauthenticated'), code: 'unauthenticated', details: undefined },
    { error: coded('functions/resource-exhausted'), code: 'resource-exhausted', details: undefined },
    { error: coded('functions/not-a-code'), code: 'unknown', details: undefined },
    { error: new TypeError('fetch failed'), code: 'unknown', details: undefined },
  ])('$code', ({ error, code, details }) => {
    const e = functionsErrorOf(error);
    expect(e).toBeInstanceOf(FunctionsError);
    expect([e.code, e.details, e.message]).toEqual([code, details, error.message]);
  });
});

describe('file storage failures', () => {
  it.each([
    { sdk: 'storage/unauthorized', ours: 'storage/unauthorized' },
    { sdk: 'storage/unauthenticated', ours: 'storage/unauthenticated' },
    { sdk: 'storage/object-not-found', ours: 'storage/object-not-found' },
    { sdk: 'storage/retry-limit-exceeded', ours: 'storage/retry-limit-exceeded' },
    { sdk: 'storage/invalid-url', ours: 'storage/invalid-argument' },
    { sdk: 'storage/quota-exceeded', ours: 'storage/unknown' },
    { sdk: 'storage/canceled', ours: 'storage/unknown' },
  ])('$sdk → $ours', ({ sdk, ours }) => {
    const e = fileStorageErrorOf(coded(sdk));
    expect(e).toBeInstanceOf(FileStorageError);
    expect(e.code).toBe(ours);
  });
});

describe('web pushes', () => {
  const now = () => new Date('2025-01-02T03:04:05.000Z');
  it.each([
    {
      name: 'a notification with data, stamped by the service worker',
      payload: { fcmMessageId: 'm1', notification: { title: 'Price drop', body: 'Swift now ₹4,50,000' }, data: { dynamicLink: 'https://x/ad?id=p1' }, receivedAt: '2025-01-01T00:00:00.000Z', from: '123' },
      expected: { messageId: 'm1', sentTime: '2025-01-01T00:00:00.000Z', notification: { title: 'Price drop', body: 'Swift now ₹4,50,000' }, data: { dynamicLink: 'https://x/ad?id=p1' } },
    },
    {
      name: 'data only, without a time',
      payload: { fcmMessageId: 'm2', data: { kind: 'sync', count: 3 } },
      expected: { messageId: 'm2', sentTime: '2025-01-02T03:04:05.000Z', notification: null, data: { kind: 'sync' } },
    },
    {
      name: 'a title without a body',
      payload: { fcmMessageId: 'm3', notification: { title: 'Hello' } },
      expected: { messageId: 'm3', sentTime: '2025-01-02T03:04:05.000Z', notification: { title: 'Hello', body: '' }, data: {} },
    },
    {
      name: 'a message already in our shape (a tapped notification)',
      payload: { messageId: 'm4', sentTime: '2024-12-31T23:59:59.000Z', notification: { title: 'T', body: 'B' }, data: { a: 'b' } },
      expected: { messageId: 'm4', sentTime: '2024-12-31T23:59:59.000Z', notification: { title: 'T', body: 'B' }, data: { a: 'b' } },
    },
    { name: 'no message id', payload: { notification: { title: 'x' } }, expected: null },
    { name: 'not an object', payload: 'hello', expected: null },
  ])('$name', ({ payload, expected }) => {
    expect(pushMessageOf(payload, now)).toEqual(expected);
  });
});

describe('analytics events', () => {
  it.each([
    {
      name: 'a screen view names its screen with the hosted keys',
      event: { name: 'screen_view', params: { screen_name: 'Home', screen_class: 'Home' } },
      expected: { name: 'screen_view', params: { firebase_screen: 'Home', firebase_screen_class: 'Home' } },
    },
    { name: 'a search is sent as it is', event: { name: 'search', params: { search_term: 'swift' } }, expected: { name: 'search', params: { search_term: 'swift' } } },
    {
      name: 'a selected item is sent as it is',
      event: { name: 'select_item', params: { item_list_id: 'home', items: [{ item_id: 'p1' }] } },
      expected: { name: 'select_item', params: { item_list_id: 'home', items: [{ item_id: 'p1' }] } },
    },
  ])('$name', ({ event, expected }) => {
    expect(sdkEventOf(event)).toEqual(expected);
  });
});

describe('web configuration', () => {
  const full = { apiKey: 'k', authDomain: 'gearloft.firebaseapp.com', projectId: 'gearloft', storageBucket: 'gearloft.appspot.com', messagingSenderId: '1', appId: '1:1:web:1' };
  it.each([
    { name: 'complete', app: full, missing: [] },
    { name: 'the measurement id is optional', app: { ...full, measurementId: undefined }, missing: [] },
    { name: 'an empty build', app: {}, missing: ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] },
    { name: 'blank values count as missing', app: { ...full, apiKey: '  ', appId: '' }, missing: ['apiKey', 'appId'] },
  ])('$name', ({ app, missing }) => {
    expect(missingSettings(app)).toEqual(missing);
  });
});

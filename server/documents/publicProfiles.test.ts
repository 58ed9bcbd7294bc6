import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '../../src/platform/local/LocalDatabase';
import { testConnection } from '../../src/platform/local/testing';
import { startServer } from '../app';
import { startTestServer } from '../testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const seller = {
  name: 'Priya Motors',
  email: 'priya@example.com',
  mobile: '+919812300002',
  location: 'Pune',
  photo: 'https://example.com/p.jpg',
  isDealer: true,
  accountType: 'VERIFIED',
  addressList: [{ line1: '4 MG Road', city: 'Pune' }],
  createdTime: '2022-01-01T00:00:00.000Z',
  persona: 'consultancy',
  migrationVersion: '1',
};
const shown = { name: 'Priya Motors', location: 'Pune', photo: 'https://example.com/p.jpg', mobile: '+919812300002', isDealer: true };

const profile = async (s: { ctx: Server['ctx'] }, uid: string) => (await s.ctx.services.documents!.get(`publicProfiles/${uid}`)).data ?? null;

describe('public profiles', () => {
  it('a verified seller gets one with only what the seller page shows; other accounts read it, not the user document', async () => {
    const docs = server.ctx.services.documents!;
    const auth = server.ctx.services.auth!;
    const { uid } = await auth.createUser({ email: 'priya@example.com', password: 'secret123' });
    await docs.set(`users/${uid}`, seller);
    await expect.poll(() => profile(server, uid)).toEqual(shown);

    const { uid: freshUid } = await auth.createUser({ email: 'fresh@example.com', password: 'secret123' });
    const token = (await auth.signInAs(freshUid)).idToken;
    const conn = testConnection(server.url);
    conn.setTokenProvider(async () => token);
    const db = createLocalDatabase(conn);
    try {
      expect((await db.doc(`publicProfiles/${uid}`).get()).data()).toEqual(shown);
      await expect(db.doc(`users/${uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await db.terminate();
    }
  });

  it('follows the user document: an edit of a shown field, and the seller losing its verified state', async () => {
    const docs = server.ctx.services.documents!;
    await docs.set('users/follow', seller);
    await expect.poll(() => profile(server, 'follow')).toEqual(shown);
    await docs.update('users/follow', { location: 'Mumbai', email: 'other@example.com' });
    await expect.poll(() => profile(server, 'follow')).toEqual({ ...shown, location: 'Mumbai' });
    await docs.update('users/follow', { accountType: 'REJECTED' });
    await expect.poll(() => profile(server, 'follow')).toBeNull();
    // A buyer never gets one.
    await docs.set('users/buyer-only', { ...seller, accountType: 'not-verified' });
    await docs.set('users/marker', seller);
    await expect.poll(() => profile(server, 'marker')).toEqual(shown);
    expect(await profile(server, 'buyer-only')).toBeNull();
  });

  it('a data directory from before gets its profiles on start, and loses profiles no verified seller gives', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-profiles-'));
    try {
      let s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      const docs = s.ctx.services.documents!;
      await docs.set('users/old-seller', seller);
      await expect.poll(() => profile(s, 'old-seller')).toEqual(shown);
      // As a directory written before profiles existed, and one left with a stale profile.
      await docs.delete('publicProfiles/old-seller');
      await docs.set('publicProfiles/gone', shown);
      await s.close();
      s = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
      try {
        await expect.poll(() => profile(s, 'old-seller')).toEqual(shown);
        await expect.poll(() => profile(s, 'gone')).toBeNull();
      } finally {
        await s.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

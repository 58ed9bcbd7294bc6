// The database contract through the deferred database over the local adapter: every reference,
// query and write is made before the client has loaded, and must behave as the client's own.
import { describe, expect, it } from 'vitest';
import { setPasswordHashCostForTests } from '../../server/auth/crypto';
import { startTestServer } from '../../server/testing';
import type { DocumentDatabase } from './database';
import { DatabaseError } from './database';
import { describeDatabaseContract } from './database.contract';
import { deferredDatabase } from './deferredDatabase';
import { createLocalDatabase, dropLocalDatabaseConnection } from './local/LocalDatabase';
import { testConnection } from './local/testing';

setPasswordHashCostForTests(10);

let n = 0;

describeDatabaseContract('deferred database over the local adapter', async () => {
  const server = await startTestServer();
  const { auth, documents } = server.ctx.services;
  if (!auth || !documents) throw new Error('auth and documents must be installed');
  const clients = new Map<DocumentDatabase, DocumentDatabase>();
  return {
    async client(opts = {}) {
      let uid = opts.uid;
      if (!uid) {
        const user = await auth.createUser({
          email: `deferred${Date.now()}${n++}@example.test`,
          password: 'secret123',
        });
        uid = user.uid;
        await documents.set(`users/${uid}`, {
          name: 'Tester',
          accountType: opts.verified ? 'VERIFIED' : 'not-verified',
        });
      }
      const { idToken } = await auth.signInAs(uid);
      const conn = testConnection(server.url);
      conn.setTokenProvider(async () => idToken);
      const inner = createLocalDatabase(conn);
      // The client "loads" a moment after first use, as a split-off chunk would.
      const db = deferredDatabase(
        () => new Promise((resolve) => setTimeout(() => resolve(inner), 5)),
      );
      clients.set(db, inner);
      return { db, uid };
    },
    drop: (db) => dropLocalDatabaseConnection(clients.get(db) ?? db),
    async close() {
      await Promise.all([...clients.keys()].map((db) => db.terminate()));
      await server.close();
    },
  };
});

describe('deferred database before and without its client', () => {
  it('hands out references and paths at once, and loads nothing until asked', () => {
    let loads = 0;
    const db = deferredDatabase(async () => {
      loads++;
      throw new Error('not needed');
    });
    const ref = db.doc('users/u1/favorites/p1');
    expect([
      ref.id,
      ref.parent.path,
      ref.parent.parent?.path,
      db.collection('products').doc().id.length,
    ]).toEqual(['p1', 'users/u1/favorites', 'users/u1', 20]);
    expect(() => db.doc('users')).toThrow(DatabaseError);
    expect(() => db.collection('users/u1')).toThrow(DatabaseError);
    expect(() => db.doc('users//u1')).toThrow(DatabaseError);
    expect(loads).toBe(0);
  });

  it('a client that fails to load fails reads and watches as unavailable, and is tried again', async () => {
    let attempt = 0;
    const db = deferredDatabase(async () => {
      attempt++;
      throw new Error('chunk not reachable');
    });
    await expect(db.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
    const failed = await new Promise<DatabaseError>((resolve) =>
      db.collection('a').onSnapshot(() => undefined, resolve),
    );
    expect(failed.code).toBe('unavailable');
    expect(attempt).toBe(2);
    await expect(db.terminate()).resolves.toBeUndefined();
  });
});

import { describeDatabaseContract } from '../../src/platform/database.contract';
import type { DocumentDatabase } from '../../src/platform/database';
import { testConnection } from '../../src/platform/local/testing';
import { createLocalDatabase, dropLocalDatabaseConnection } from '../../src/platform/local/LocalDatabase';
import { setPasswordHashCostForTests } from '../auth/crypto';
import { startTestServer } from '../testing';

// Twenty clients sign up at once below; the hash cost is not what this suite is about.
setPasswordHashCostForTests(10);

let n = 0;

describeDatabaseContract('local adapter against the local server', async () => {
  const server = await startTestServer();
  const { auth, documents } = server.ctx.services;
  if (!auth || !documents) throw new Error('auth and documents must be installed');
  const open: DocumentDatabase[] = [];
  return {
    async client(opts = {}) {
      let uid = opts.uid;
      if (!uid) {
        const user = await auth.createUser({ email: `contract${Date.now()}${n++}@example.test`, password: 'secret123' });
        uid = user.uid;
        await documents.set(`users/${uid}`, { name: 'Tester', accountType: opts.verified ? 'VERIFIED' : 'not-verified' });
      }
      const { idToken } = await auth.signInAs(uid);
      const conn = testConnection(server.url);
      conn.setTokenProvider(async () => idToken);
      const db = createLocalDatabase(conn);
      open.push(db);
      return { db, uid };
    },
    drop: dropLocalDatabaseConnection,
    async close() {
      await Promise.all(open.map((db) => db.terminate()));
      await server.close();
    },
  };
});

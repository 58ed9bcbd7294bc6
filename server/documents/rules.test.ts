import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../src/platform/database';
import type { FileStorage } from '../../src/platform/fileStorage';
import { createLocalDatabase } from '../../src/platform/local/LocalDatabase';
import { createLocalFileStorage } from '../../src/platform/local/LocalFileStorage';
import { testConnection } from '../../src/platform/local/testing';
import type { JsonMap } from '../../src/shared/wire';
import type { Who } from './ruleCases';
import { describeRuleTables, JPEG, tableProblems, whoLabel } from './rulesSuite';
import { startTestServer } from '../testing';

// The rule tables against the local engine: a real server, real accounts and ID tokens,
// the app's own adapters.

describe('the rule tables', () => {
  it('are consistent', () => {
    expect(tableProblems()).toEqual([]);
  });
});

const opened: DocumentDatabase[] = [];
afterAll(async () => {
  await Promise.all(opened.map((db) => db.terminate()));
});

describeRuleTables('access rules on the local server', async () => {
  const server = await startTestServer();
  const auth = server.ctx.services.auth!;
  const documents = server.ctx.services.documents!;
  const storage = server.ctx.services.storage!;
  const tokens = new Map<string, Promise<string | null>>();

  async function tokenOf(who: Who): Promise<string | null> {
    if (!who) return null;
    if (!(await auth.getUser(who.uid))) {
      await auth.createUser({ uid: who.uid, email: `${who.uid}@example.test`, password: 'secret123' });
      if (who.admin) await auth.setCustomClaims(who.uid, { admin: true });
    }
    if (!who.restricted) return (await auth.signInAs(who.uid)).idToken;
    // A migration session, started as the app starts one: from a restricted custom token.
    const token = await auth.createCustomToken(who.uid, {}, { restricted: true });
    const res = await fetch(`${server.url}/auth/signInWithCustomToken`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    if (!res.ok) throw new Error(`The custom token sign-in failed: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { idToken: string }).idToken;
  }

  function connection(who: Who) {
    const key = whoLabel(who);
    if (!tokens.has(key)) tokens.set(key, tokenOf(who));
    const conn = testConnection(server.url);
    conn.setTokenProvider(() => tokens.get(key)!);
    return conn;
  }

  const databases = new Map<string, DocumentDatabase>();
  const fileStores = new Map<string, FileStorage>();
  return {
    async write(docs) {
      await documents.batch(docs.map(([path, data]) => (data === null ? { kind: 'delete' as const, path } : { kind: 'set' as const, path, data })));
    },
    async read(path) {
      return (await documents.get(path)).data as JsonMap | undefined;
    },
    async database(who) {
      const key = whoLabel(who);
      if (!databases.has(key)) {
        const db = createLocalDatabase(connection(who));
        opened.push(db);
        databases.set(key, db);
      }
      return databases.get(key)!;
    },
    async writeFiles(files) {
      for (const [path, present] of files) {
        if (present) storage.put(path, Buffer.from(JPEG), 'image/jpeg');
        else storage.delete(path);
      }
    },
    async fileExists(path) {
      return storage.get(path) !== null;
    },
    async files(who) {
      const key = whoLabel(who);
      if (!fileStores.has(key)) fileStores.set(key, createLocalFileStorage(connection(who)));
      return fileStores.get(key)!;
    },
    async close() {
      await Promise.all(opened.splice(0).map((db) => db.terminate()));
      await server.close();
    },
  };
});

// The rule tables against the hosted rules, on the Firestore and Storage emulators, through
// the app's Firebase adapters. Run by `npm run test:rules` only (see scripts/testRules.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { describe, expect, it } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import * as storageSdk from 'firebase/storage';
import type { DocumentDatabase } from '../src/platform/database';
import type { FileStorage } from '../src/platform/fileStorage';
import { FirebaseDatabase } from '../src/platform/firebase/FirebaseDatabase';
import { FirebaseFileStorage } from '../src/platform/firebase/FirebaseFileStorage';
import type { JsonMap } from '../src/shared/wire';
import type { Who } from '../server/documents/ruleCases';
import { describeRuleTables, JPEG, whoLabel } from '../server/documents/rulesSuite';
import { compileRules } from './firestoreEmulator';

const PROJECT = process.env.GCLOUD_PROJECT || 'demo-gearloft';
const BUCKET = `${PROJECT}.appspot.com`;

// Set when only the Firestore emulator runs (scripts/emulators.ts): the file cases then say so.
const storageServed = !(process.env.GEARLOFT_NOT_SERVED ?? '').split(',').includes('storage');
const filesNotServed = storageServed ? undefined : 'no Storage emulator here (it comes with the Firebase CLI only)';

describe('the rules files compile', () => {
  // The Firestore emulator compiles either service's rules; a syntax error fails here, not at deployment.
  it.each(['firebase/firestore.rules', 'firebase/storage.rules'])('%s has no errors', async (file) => {
    const host = process.env.FIRESTORE_EMULATOR_HOST!;
    const { errors, warnings } = await compileRules(host, `${PROJECT}-compile`, path.basename(file), fs.readFileSync(file, 'utf8'));
    for (const w of warnings) console.warn(`rules warning: ${w}`);
    expect(errors).toEqual([]);
  });

  it('a syntax error is reported with its place', async () => {
    const broken = "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{db}/documents {\n    allow read: if (1 + ;\n  }\n}\n";
    const { errors } = await compileRules(process.env.FIRESTORE_EMULATOR_HOST!, `${PROJECT}-compile`, 'broken.rules', broken);
    expect(errors.join('\n')).toMatch(/L4:\d+ Unexpected ';'/);
  });
});

describeRuleTables('access rules on the emulators', async () => {
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { rules: fs.readFileSync('firebase/firestore.rules', 'utf8') },
    ...(storageServed ? { storage: { rules: fs.readFileSync('firebase/storage.rules', 'utf8') } } : {}),
  });
  await env.clearFirestore();
  if (storageServed) await env.clearStorage();
  const firestoreAt = env.emulators.firestore!;
  const storageAt = env.emulators.storage!;
  const asOwner = async (fn: (ctx: RulesTestContext) => Promise<void>) => env.withSecurityRulesDisabled(fn);

  const apps: FirebaseApp[] = [];
  const databases = new Map<string, DocumentDatabase>();
  const fileStores = new Map<string, FileStorage>();
  let n = 0;
  const appFor = (who: Who) => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'emulator', appId: 'emulator', storageBucket: BUCKET }, `rules-${n++}`);
    apps.push(app);
    // The emulators take an unsigned token naming the caller and its claims.
    const mockUserToken = who ? { sub: who.uid, ...(who.admin ? { admin: true } : {}), ...(who.restricted ? { restricted: true } : {}) } : undefined;
    return { app, mockUserToken };
  };

  return {
    async write(docs) {
      await asOwner(async (ctx) => {
        const db = ctx.firestore();
        const batch = db.batch();
        for (const [path, data] of docs) {
          if (data === null) batch.delete(db.doc(path));
          else batch.set(db.doc(path), data);
        }
        await batch.commit();
      });
    },
    async read(path) {
      let data: JsonMap | undefined;
      await asOwner(async (ctx) => {
        data = (await ctx.firestore().doc(path).get()).data() as JsonMap | undefined;
      });
      return data;
    },
    async database(who) {
      const key = whoLabel(who);
      if (!databases.has(key)) {
        const { app, mockUserToken } = appFor(who);
        const firestore = initializeFirestore(app, {});
        connectFirestoreEmulator(firestore, firestoreAt.host, firestoreAt.port, mockUserToken ? { mockUserToken } : {});
        databases.set(key, new FirebaseDatabase(firestore));
      }
      return databases.get(key)!;
    },
    async writeFiles(files) {
      await asOwner(async (ctx) => {
        const bucket = ctx.storage(`gs://${BUCKET}`);
        for (const [path, present] of files) {
          if (present) await bucket.ref(path).put(JPEG, { contentType: 'image/jpeg' });
          else await bucket.ref(path).delete().catch((e: { code?: string }) => {
            if (e.code !== 'storage/object-not-found') throw e;
          });
        }
      });
    },
    async fileExists(path) {
      let found = false;
      await asOwner(async (ctx) => {
        found = await ctx
          .storage(`gs://${BUCKET}`)
          .ref(path)
          .getMetadata()
          .then(
            () => true,
            (e: { code?: string }) => {
              if (e.code === 'storage/object-not-found') return false;
              throw e;
            },
          );
      });
      return found;
    },
    async files(who) {
      const key = whoLabel(who);
      if (!fileStores.has(key)) {
        const { app, mockUserToken } = appFor(who);
        const storage = storageSdk.getStorage(app);
        storageSdk.connectStorageEmulator(storage, storageAt.host, storageAt.port, mockUserToken ? { mockUserToken } : {});
        fileStores.set(key, new FirebaseFileStorage(async () => ({ m: storageSdk, storage })));
      }
      return fileStores.get(key)!;
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await env.cleanup();
    },
  };
}, { filesNotServed });

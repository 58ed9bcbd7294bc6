// The database contract against the Firebase adapter on the Firestore and Auth emulators.
// Run by `npm run test:contract:firebase` only (it needs the emulators; see scripts/contractFirebase.ts).
// Without an Auth emulator the clients sign in with the Firestore emulator's unsigned tokens.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { describeDatabaseContract } from '../database.contract';
import { FirebaseDatabase } from './FirebaseDatabase';

const PROJECT = process.env.GCLOUD_PROJECT || 'demo-gearloft';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

/** Writes past the rules, as the emulator lets its owner do: the account's own document. */
async function writeAsOwner(path: string, fields: Record<string, string>): Promise<void> {
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])) };
  const res = await fetch(`http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`The emulator refused the owner write of ${path} (${res.status}): ${await res.text()}`);
}

let n = 0;

describeDatabaseContract('Firebase adapter against the emulators', async () => {
  const apps: FirebaseApp[] = [];
  const passwords = new Map<string, string>();
  const emails = new Map<string, string>();
  const [fsHost, fsPort] = firestoreHost.split(':');
  return {
    async client(opts = {}) {
      const app = initializeApp({ projectId: PROJECT, apiKey: 'emulator', appId: 'emulator' }, `contract-${n++}`);
      apps.push(app);
      let uid = opts.uid;
      if (!authHost) {
        // No Auth emulator: the Firestore emulator takes an unsigned token naming the caller.
        const newUser = !uid;
        uid ??= `contract${Date.now().toString(36)}${n}`;
        if (newUser) await writeAsOwner(`users/${uid}`, { name: 'Tester', accountType: opts.verified ? 'VERIFIED' : 'not-verified' });
        const firestore = initializeFirestore(app, {});
        connectFirestoreEmulator(firestore, fsHost, Number(fsPort), { mockUserToken: { sub: uid, user_id: uid } });
        return { db: new FirebaseDatabase(firestore), uid };
      }
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
      if (uid) {
        await signInWithEmailAndPassword(auth, emails.get(uid)!, passwords.get(uid)!);
      } else {
        const email = `contract${Date.now()}${n}@example.test`;
        const cred = await createUserWithEmailAndPassword(auth, email, 'secret123');
        uid = cred.user.uid;
        emails.set(uid, email);
        passwords.set(uid, 'secret123');
        await writeAsOwner(`users/${uid}`, { name: 'Tester', accountType: opts.verified ? 'VERIFIED' : 'not-verified' });
      }
      // Memory cache: each client is a fresh device.
      const firestore = initializeFirestore(app, {});
      connectFirestoreEmulator(firestore, fsHost, Number(fsPort));
      return { db: new FirebaseDatabase(firestore), uid };
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
});

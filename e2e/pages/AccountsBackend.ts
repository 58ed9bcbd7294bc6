import { WebSocket } from 'ws';
import { createLocalPlatform } from '../../src/platform/local';
import { PhoneAuthProvider } from '../../src/platform/auth';

const base = () => process.env.E2E_BASE_URL!;

/** A client of the local services in the test process, as a second device would be. */
export function backendClient() {
  return createLocalPlatform({ baseUrl: base(), WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
}

async function latestSmsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const html = await (await fetch(`${base()}/__outbox`)).text();
    const re = /<article class="card" data-kind="sms" data-to="([^"]*)">[\s\S]*?<pre>([\s\S]*?)<\/pre>/g;
    let code: string | null = null;
    for (let m = re.exec(html); m; m = re.exec(html)) if (m[1] === phone) code = code ?? /\b(\d{6})\b/.exec(m[2])?.[1] ?? null;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No SMS code for ${phone}`);
}

/** Ten random digits starting with 9, for a number nobody else uses. */
export function uniqueMobileDigits(): string {
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * An account from before e-mail sign-in: a phone-number account whose user document has
 * a name and an address but no migration version.
 */
export async function createLegacyAccount(digits: string, name: string, email: string): Promise<string> {
  const p = backendClient();
  const phone = `+91${digits}`;
  const id = await new Promise<string>((resolve, reject) => {
    void p.auth.verifyPhoneNumber(phone, {
      codeSent: (v) => resolve(v),
      verificationFailed: (e) => reject(e),
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const cred = await p.auth.signInWithCredential(PhoneAuthProvider.credential(id, await latestSmsCode(phone)));
  const uid = cred.user.uid;
  await p.database.doc(`users/${uid}`).set({
    name,
    email,
    mobile: phone,
    accountType: 'not-verified',
    reason: null,
    userType: null,
    createdTime: new Date().toISOString(),
    photo: null,
    isDealer: false,
  });
  await p.auth.signOut();
  return uid;
}

/** Reads a document as the given e-mail account. */
export async function readAs(email: string, password: string, path: string): Promise<Record<string, unknown> | undefined> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(email, password);
  const snap = await p.database.doc(path).get();
  await p.auth.signOut();
  return snap.data();
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  name: string;
}

/** A complete, verified e-mail account with its user document, made without the screens. */
export async function createVerifiedAccount(name: string, email: string, password: string, extra: Record<string, unknown> = {}): Promise<TestAccount> {
  const p = backendClient();
  const cred = await p.auth.createUserWithEmailAndPassword(email, password);
  const uid = cred.user.uid;
  await p.database.doc(`users/${uid}`).set({
    name,
    email,
    mobile: null,
    accountType: 'not-verified',
    reason: null,
    userType: null,
    createdTime: cred.user.metadata.creationTime,
    photo: null,
    migrationVersion: '1',
    isDealer: false,
    ...extra,
  });
  await p.auth.sendEmailVerification({ url: `${base()}/` });
  const link = await latestMailLink(email);
  const res = await fetch(link);
  if (!res.ok) throw new Error(`Verification failed: ${res.status}`);
  await p.auth.signOut();
  return { uid, email, password, name };
}

async function latestMailLink(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const html = await (await fetch(`${base()}/__outbox`)).text();
    const re = /<article class="card" data-kind="email" data-to="([^"]*)">[\s\S]*?<a class="button" href="([^"]+)"/g;
    for (let m = re.exec(html); m; m = re.exec(html)) if (m[1] === email) return m[2].replace(/&amp;/g, '&');
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No mail for ${email}`);
}

/** Writes fields of a user's own document as that user. */
export async function updateOwnUser(account: TestAccount, data: Record<string, unknown>): Promise<void> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(account.email, account.password);
  await p.database.doc(`users/${account.uid}`).update(data);
  await p.auth.signOut();
}

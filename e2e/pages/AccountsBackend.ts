import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { createLocalPlatform } from '../../src/platform/local';
import { PhoneAuthProvider } from '../../src/platform/auth';

const base = () => process.env.E2E_BASE_URL!;

/** A client of the local services in the test process, as a second device would be. */
export function backendClient() {
  const client = createLocalPlatform({ baseUrl: base(), WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  openClients.add(client);
  return client;
}

const openClients = new Set<ReturnType<typeof createLocalPlatform>>();

/**
 * Ends the clients a test opened. Each holds a socket to the one server of the run, and a
 * worker runs many tests: left open they pile up past the server's per-address cap.
 */
export async function closeBackendClients(): Promise<void> {
  const clients = [...openClients];
  openClients.clear();
  await Promise.all(clients.map((c) => c.database.terminate()));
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
/** A mobile-number account as the old app left it; `email` null when it never stored one. */
export async function createLegacyAccount(digits: string, name: string, email: string | null): Promise<string> {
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

/** A small solid-colour PNG, for picked identity images. */
export function pngBytes(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Runs the back office against the test server (`npm run admin -- …`). */
export async function admin(...args: string[]): Promise<string[]> {
  const { runCli } = await import('../../server/seed/cli');
  const out: string[] = [];
  const code = await runCli(['--data', process.env.E2E_DATA_DIR!, ...args], { out: (l) => out.push(l), err: (l) => out.push(l) });
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed: ${out.join('\n')}`);
  return out;
}

/** A listing of this (verified) seller, written the way posting starts one. */
export async function createListingAs(account: TestAccount, title: string): Promise<string> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(account.email, account.password);
  const ref = p.database.collection('products').doc();
  await ref.set({
    id: ref.id,
    brand: 'Maruti',
    model: title,
    status: 'Uploading',
    postedByUid: account.uid,
    postedBy: { name: account.name, uid: account.uid, mobile: null, location: null, photo: null, isDealer: false, postedByMobile: null },
    timestamp: new Date(),
    gallery: [],
  });
  await p.auth.signOut();
  return ref.id;
}

export async function readPublic(path: string): Promise<Record<string, unknown> | undefined> {
  return (await backendClient().database.doc(path).get()).data();
}

/** A fresh account for the actor, signed in on the page and on the tab shell. */
export async function signInActor(page: Page, actor: 'buyer' | 'seller' | 'dealer' | 'admin'): Promise<TestAccount> {
  const tag = `${actor}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  const names = { buyer: 'Test Buyer', seller: 'Test Seller', dealer: 'Test Dealer', admin: 'Test Admin' };
  const account = await createVerifiedAccount(names[actor], `${tag}@example.com`, 'Actor!pass1', { mobile: `+91${uniqueMobileDigits()}` });
  if (actor !== 'buyer') {
    await updateOwnUser(account, { accountType: 'VIP' });
    await admin('kyc', 'approve', account.email);
  }
  if (actor === 'dealer') await admin('users', 'make-dealer', account.email);
  if (actor === 'admin') await admin('users', 'make-admin', account.email);
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.gl-page:not([hidden])[data-route="Home"]').waitFor();
  return account;
}

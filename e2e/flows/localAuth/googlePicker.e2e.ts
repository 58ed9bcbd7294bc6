import path from 'node:path';
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { AuthService, GoogleAuthProvider } from '../../../src/platform/auth';

// The auth adapter bundled on its own, so the picker and the kept session run in real
// Chromium against the real server without any screen around them.
let bundle: string;
test.beforeAll(async () => {
  const root = path.resolve('src/platform');
  const out = await build({
    stdin: {
      contents: `
        import { createLocalAuth } from './local/LocalAuth';
        import { LocalConnection } from './local/connection';
        import { GoogleAuthProvider } from './auth';
        window.gl = { auth: createLocalAuth(new LocalConnection({ baseUrl: location.origin })), GoogleAuthProvider };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  bundle = out.outputFiles[0].text;
});

type Gl = { auth: AuthService; GoogleAuthProvider: typeof GoogleAuthProvider };

async function load(page: Page): Promise<void> {
  // Any page of the server's origin will do: the adapter keeps its session in that origin's storage.
  await page.goto(`${process.env.E2E_BASE_URL}/healthz`);
  await page.addScriptTag({ content: bundle });
}

/** Opens the picker; the promise of its outcome stays in the page. */
const openPicker = (page: Page) =>
  page.evaluate(() => {
    const gl = (window as unknown as { gl: Gl }).gl;
    (window as unknown as { picked: Promise<unknown> }).picked = gl.auth.googleSignIn.signIn().then(async (acc) => {
      if (!acc) return null;
      const cred = await gl.auth.signInWithCredential(gl.GoogleAuthProvider.credential(acc.idToken, acc.accessToken));
      return { email: cred.user.email, uid: cred.user.uid, isNew: cred.additionalUserInfo.isNewUser, photo: cred.user.photoURL };
    });
  });

const outcome = (page: Page) => page.evaluate(() => (window as unknown as { picked: Promise<unknown> }).picked) as Promise<{
  email: string;
  uid: string;
  isNew: boolean;
  photo: string | null;
} | null>;

test('the local Google picker signs in, remembers the identity and keeps the session across a reload', async ({ page }) => {
  const email = `gpick-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  await load(page);
  await openPicker(page);
  const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
  await expect(dialog).toContainText('Local stand-in for Google sign-in');
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Name (for a new identity)').fill('Meera Iyer');
  await dialog.getByLabel('Password').fill('12');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Use a password of at least 6 characters.');
  await dialog.getByLabel('Password').fill('meera-pass-1');
  await dialog.getByRole('button', { name: 'Next' }).click();
  const first = (await outcome(page))!;
  expect(first).toMatchObject({ email, isNew: true });
  await expect(dialog).toBeHidden();
  expect((await page.request.get(first.photo!)).headers()['content-type']).toContain('image/svg+xml');

  await page.reload();
  await page.addScriptTag({ content: bundle });
  const kept = await page.evaluate(async () => {
    const gl = (window as unknown as { gl: Gl }).gl;
    await gl.auth.authStateReady();
    return gl.auth.currentUser?.uid ?? null;
  });
  expect(kept).toBe(first.uid);

  // Used before: offered in the list and picked without a password.
  await openPicker(page);
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser.getByRole('button', { name: /Use another account/ })).toBeVisible();
  await chooser.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) }).click();
  expect(await outcome(page)).toMatchObject({ uid: first.uid, isNew: false });

  // Cancelling yields no account.
  await openPicker(page);
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: 'Cancel' }).click();
  expect(await outcome(page)).toBeNull();
});

test('signing in and out in one tab is followed by another tab', async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await load(a);
  await load(b);
  await b.evaluate(() => {
    const w = window as unknown as { gl: Gl; seen: Array<string | null> };
    w.seen = [];
    w.gl.auth.onAuthStateChanged((u) => w.seen.push(u?.email ?? null));
  });
  const email = `tabs-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  await a.evaluate((e) => (window as unknown as { gl: Gl }).gl.auth.createUserWithEmailAndPassword(e, 'tabs-pass-1').then(() => undefined), email);
  const seen = () => b.evaluate(() => (window as unknown as { seen: Array<string | null> }).seen);
  await expect.poll(seen).toEqual([null, email]);
  await a.evaluate(() => (window as unknown as { gl: Gl }).gl.auth.signOut());
  await expect.poll(seen).toEqual([null, email, null]);
});

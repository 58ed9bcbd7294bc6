import { expect, test } from '@playwright/test';
import { OutboxPage } from '../../pages/OutboxPage';

const base = () => process.env.E2E_BASE_URL!;

async function api<T = Record<string, unknown>>(path: string, body: unknown, idToken?: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${base()}/auth${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

const uniqueEmail = (tag: string) => `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;

test('the verify link in the outbox verifies the address', async ({ page }) => {
  const email = uniqueEmail('verify');
  const signUp = await api<{ idToken: string }>('/signUp', { email, password: 'first-pass-1' });
  expect(signUp.status).toBe(200);
  expect((await api('/sendEmailVerification', { settings: { url: `${base()}/` } }, signUp.body.idToken)).status).toBe(200);

  const outbox = new OutboxPage(page);
  await outbox.open();
  await expect(outbox.messageTo(email)).toContainText('Verify your email for Gearloft');
  await outbox.clickVerifyLink(email);
  await expect(page.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();

  const lookup = await api<{ user: { emailVerified: boolean } }>('/lookup', {}, signUp.body.idToken);
  expect(lookup.body.user.emailVerified).toBe(true);
});

test('the reset link in the outbox sets a new password to sign in with', async ({ page }) => {
  const email = uniqueEmail('reset');
  expect((await api('/signUp', { email, password: 'first-pass-1' })).status).toBe(200);
  expect((await api('/sendPasswordResetEmail', { email, settings: { url: `${base()}/` } })).status).toBe(200);

  const outbox = new OutboxPage(page);
  await outbox.open();
  await outbox.clickResetLink(email);
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await outbox.setNewPassword('second-pass-2');
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  expect((await api('/signIn', { email, password: 'first-pass-1' })).body).toMatchObject({ error: { code: 'wrong-password' } });
  expect((await api('/signIn', { email, password: 'second-pass-2' })).status).toBe(200);

  // The link is spent: opening it again says so.
  await outbox.open();
  await outbox.clickResetLink(email);
  await expect(page.getByRole('alert')).toContainText('expired or has already been used');
});

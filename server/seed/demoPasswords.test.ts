/*
 * Runs guardDemoPasswords against one live test server and checks the outcome by signing in over
 * HTTP as the admin. The server and its admin account are shared by the tests, so order matters:
 * the loopback cases need the default password still in place, and the next test replaces it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPasswordHashCostForTests } from '../auth/crypto';
import { startTestServer } from '../testing';
import { DEFAULT_DEMO_PASSWORD, guardDemoPasswords, uidOf } from './index';

// Has to run before beforeAll creates the admin, because that call hashes a password.
setPasswordHashCostForTests(10);

let server: Awaited<ReturnType<typeof startTestServer>>;
const was = process.env.GEARLOFT_DEMO_PASSWORD;

beforeAll(async () => {
  server = await startTestServer();
  // A data directory seeded earlier on loopback: the admin has the published password.
  await server.ctx.services.auth!.createUser({ uid: uidOf('admin'), email: 'admin@gearloft.test', password: DEFAULT_DEMO_PASSWORD });
});
afterAll(() => server.close());
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so an unset
  // variable has to be deleted instead.
  if (was === undefined) delete process.env.GEARLOFT_DEMO_PASSWORD;
  else process.env.GEARLOFT_DEMO_PASSWORD = was;
});

async function signsIn(password: string): Promise<boolean> {
  const res = await fetch(`${server.url}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@gearloft.test', password }),
  });
  return res.ok;
}

describe('demo passwords off loopback', () => {
  it.each(['localhost', '127.0.0.1', '::1'])('%s keeps the demo password', async (host) => {
    delete process.env.GEARLOFT_DEMO_PASSWORD;
    expect(await guardDemoPasswords(server.ctx, host)).toBeNull();
    expect(await signsIn(DEFAULT_DEMO_PASSWORD)).toBe(true);
  });

  it('every interface gets a random password, on the accounts already there too', async () => {
    delete process.env.GEARLOFT_DEMO_PASSWORD;
    const password = await guardDemoPasswords(server.ctx, '0.0.0.0');
    expect(password).not.toBeNull();
    expect(password).not.toBe(DEFAULT_DEMO_PASSWORD);
    expect(await signsIn(DEFAULT_DEMO_PASSWORD)).toBe(false);
    expect(await signsIn(password!)).toBe(true);
    // The next run picks another.
    delete process.env.GEARLOFT_DEMO_PASSWORD;
    // The guard stores its random password in the variable, so without the delete this call would
    // find it set and return the same one.
    expect(await guardDemoPasswords(server.ctx, '192.168.1.20')).not.toBe(password);
  });

  it('the chosen password is used when set', async () => {
    process.env.GEARLOFT_DEMO_PASSWORD = 'Chosen-pass-42';
    expect(await guardDemoPasswords(server.ctx, '0.0.0.0')).toBe('Chosen-pass-42');
    expect(await signsIn('Chosen-pass-42')).toBe(true);
  });
});

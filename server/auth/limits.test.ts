import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCore } from './core';
import { setHashQueueForTests, setPasswordHashCostForTests } from './crypto';
import { Outbox } from './outbox';

// The limits judge client addresses, so these drive the core directly with made-up ones.
setPasswordHashCostForTests(10);

let core: AuthCore;
let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  core = new AuthCore(db, randomBytes(32), new Outbox(db, true), () => 'http://localhost:8080');
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

const code = (fn: () => unknown): string => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};
const codeAsync = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

describe('sending limits', () => {
  it('one address sends SMS codes to at most ten numbers an hour, whatever the numbers', () => {
    const results = Array.from({ length: 12 }, (_, i) => code(() => core.sendPhoneCode(`+9198000${String(i).padStart(5, '0')}`, '203.0.113.7')));
    expect(results.slice(0, 10).every((r) => r === 'ok')).toBe(true);
    expect(results.slice(10)).toEqual(['too-many-requests', 'too-many-requests']);
    // Another address is not held up.
    expect(code(() => core.sendPhoneCode('+919811111111', '203.0.113.8'))).toBe('ok');
  });

  it('one mailbox gets at most five reset mails an hour, from any number of addresses', async () => {
    await core.createUser({ email: 'owner@example.com', password: 'secret123' });
    const results = Array.from({ length: 7 }, (_, i) => code(() => core.sendPasswordReset('owner@example.com', null, `198.51.100.${i}`)));
    expect(results).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'too-many-requests', 'too-many-requests']);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    expect(code(() => core.sendPasswordReset('owner@example.com', null, '198.51.100.1'))).toBe('ok');
  });

  it('one address sends reset mails to at most ten mailboxes an hour', async () => {
    for (let i = 0; i < 11; i++) await core.createUser({ email: `m${i}@example.com` });
    const results = Array.from({ length: 11 }, (_, i) => code(() => core.sendPasswordReset(`m${i}@example.com`, null, '203.0.113.9')));
    expect(results.filter((r) => r === 'ok')).toHaveLength(10);
    expect(results[10]).toBe('too-many-requests');
  });

  it('the machine running the server is only held to the per-destination limit', () => {
    for (let i = 0; i < 30; i++) expect(code(() => core.sendPhoneCode(`+9197000${String(i).padStart(5, '0')}`, '127.0.0.1'))).toBe('ok');
  });
});

describe('wrong passwords', () => {
  beforeEach(async () => {
    await core.createUser({ email: 'owner@example.com', password: 'secret123' });
  });

  it("a stranger's guesses slow down the stranger, not the owner signing in from elsewhere", async () => {
    for (let i = 0; i < 5; i++) expect(await codeAsync(core.signIn('owner@example.com', `guess-${i}`, '203.0.113.50'))).toBe('wrong-password');
    expect(await codeAsync(core.signIn('owner@example.com', 'guess-5', '203.0.113.50'))).toBe('too-many-requests');
    expect(await codeAsync(core.signIn('owner@example.com', 'secret123', '192.0.2.10'))).toBe('ok');
  });

  it('each further wrong guess from the same address doubles the wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) await codeAsync(core.signIn('owner@example.com', `guess-${i}`, '203.0.113.51'));
    // Waits of 1 s, then 2 s, then 4 s after each further failure.
    const waits: number[] = [];
    let at = t0;
    for (let i = 0; i < 3; i++) {
      let wait = 0;
      while ((await codeAsync(core.signIn('owner@example.com', `more-${i}`, '203.0.113.51'))) === 'too-many-requests') {
        wait += 250;
        at += 250;
        vi.setSystemTime(at);
      }
      waits.push(wait);
    }
    expect(waits).toEqual([1000, 2000, 4000]);
    // The right password after the wait works, and clears the slate.
    vi.setSystemTime(at + 8000);
    expect(await codeAsync(core.signIn('owner@example.com', 'secret123', '203.0.113.51'))).toBe('ok');
    expect(await codeAsync(core.signIn('owner@example.com', 'wrong-again', '203.0.113.51'))).toBe('wrong-password');
  });
});

describe('sign-up flood', () => {
  afterEach(() => setHashQueueForTests(null));

  it('one address makes at most ten accounts an hour; the machine running the server is not counted', async () => {
    const results: string[] = [];
    for (let i = 0; i < 11; i++) results.push(await codeAsync(core.signUp(`flood${i}@example.com`, 'secret123', '203.0.113.60')));
    expect(results.slice(0, 10).every((r) => r === 'ok')).toBe(true);
    expect(results[10]).toBe('too-many-requests');
    for (let i = 0; i < 12; i++) expect(await codeAsync(core.signUp(`local${i}@example.com`, 'secret123', '127.0.0.1'))).toBe('ok');
  });

  it('sign-ins go before queued sign-ups, and a full queue refuses', async () => {
    setHashQueueForTests({ concurrency: 1, maxWaiting: 3 });
    await core.createUser({ email: 'regular@example.com', password: 'secret123' });
    const finished: string[] = [];
    const signUps = Array.from({ length: 6 }, (_, i) =>
      core.signUp(`queued${i}@example.com`, 'secret123', '127.0.0.1').then(
        () => finished.push(`up${i}`),
        (e: Error) => finished.push(`up${i}:${e.name}`),
      ),
    );
    const signIn = core.signIn('regular@example.com', 'secret123', '127.0.0.1').then(() => finished.push('in'));
    await Promise.all([...signUps, signIn]);
    // One runs, three wait, two are refused; the sign-in overtakes the three waiting.
    expect(finished.filter((f) => f.endsWith('HashingBusy'))).toHaveLength(2);
    expect(finished.indexOf('in')).toBeLessThanOrEqual(finished.findIndex((f) => f === 'up1' || f === 'up2' || f === 'up3'));
  });
});

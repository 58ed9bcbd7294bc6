import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCore } from './core';
import { passwordChecksRun, setHashQueueForTests, setPasswordHashCostForTests } from './crypto';
import { Outbox } from './outbox';

// The limits judge client addresses, so these drive the core directly with made-up ones.
setPasswordHashCostForTests(10);

let core: AuthCore;
let db: Database.Database;
let outbox: Outbox;

beforeEach(() => {
  db = new Database(':memory:');
  outbox = new Outbox(db, true);
  core = new AuthCore(db, randomBytes(32), outbox, () => 'http://localhost:8080');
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

describe('wrong passwords from many addresses', () => {
  const stranger = (i: number) => `198.51.100.${i + 1}`;
  beforeEach(async () => {
    await core.createUser({ email: 'owner@example.com', password: 'secret123' });
    await core.createUser({ email: 'other@example.com', password: 'secret123' });
  });
  afterEach(() => setHashQueueForTests(null));

  it('put the account in a back-off: a further guess from anywhere costs no hash; where the owner signed in before still works', async () => {
    expect(await codeAsync(core.signIn('owner@example.com', 'secret123', '192.0.2.10'))).toBe('ok');
    const before = passwordChecksRun();
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => codeAsync(core.signIn('owner@example.com', `guess-${i}`, stranger(i)))));
    expect(guesses.filter((g) => g === 'wrong-password')).toHaveLength(10);
    expect(guesses.filter((g) => g === 'too-many-requests')).toHaveLength(20);
    expect(passwordChecksRun() - before).toBe(10);
    // Even the right password from a new address waits out the back-off.
    expect(await codeAsync(core.signIn('owner@example.com', 'secret123', '192.0.2.99'))).toBe('too-many-requests');
    expect(await codeAsync(core.signIn('owner@example.com', 'secret123', '192.0.2.10'))).toBe('ok');
    // Other accounts are not held up.
    expect(await codeAsync(core.signIn('other@example.com', 'secret123', stranger(40)))).toBe('ok');
  });

  it("the account's back-off doubles with each further guess and ends; a password reset ends it at once", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    for (let i = 0; i < 10; i++) await codeAsync(core.signIn('owner@example.com', `guess-${i}`, stranger(i)));
    const at = (ms: number) => vi.setSystemTime(t0 + ms);
    at(999);
    expect(await codeAsync(core.signIn('owner@example.com', 'guess-a', stranger(20)))).toBe('too-many-requests');
    at(1000);
    expect(await codeAsync(core.signIn('owner@example.com', 'guess-b', stranger(21)))).toBe('wrong-password');
    at(2999);
    expect(await codeAsync(core.signIn('owner@example.com', 'guess-c', stranger(22)))).toBe('too-many-requests');
    at(3000);
    expect(await codeAsync(core.signIn('owner@example.com', 'guess-d', stranger(23)))).toBe('wrong-password');

    core.sendPasswordReset('owner@example.com', null, '192.0.2.50');
    const link = outbox.list().filter((m) => m.to === 'owner@example.com' && m.link).at(-1)!.link!;
    await core.confirmPasswordReset(new URL(link).searchParams.get('oobCode'), 'brand-new-1');
    expect(await codeAsync(core.signIn('owner@example.com', 'brand-new-1', '192.0.2.51'))).toBe('ok');
  });

  it('checks for an account with recent wrong passwords never take the last hash slot: a clean sign-in starts at once', async () => {
    setHashQueueForTests({ concurrency: 2, maxWaiting: 64 });
    await codeAsync(core.signIn('owner@example.com', 'first-guess', stranger(0)));
    // A check starts hashing synchronously when it gets a slot, so the count shows who holds one.
    const before = passwordChecksRun();
    const guesses = Array.from({ length: 6 }, (_, i) => codeAsync(core.signIn('owner@example.com', `guess-${i}`, stranger(i + 1))));
    expect(passwordChecksRun() - before).toBe(1);
    const clean = codeAsync(core.signIn('other@example.com', 'secret123', '192.0.2.77'));
    expect(passwordChecksRun() - before).toBe(2);
    expect(await Promise.all(guesses)).toEqual(Array(6).fill('wrong-password'));
    expect(await clean).toBe('ok');
  });

  it.each([
    { name: 'an address that sent a wrong password lately gets the suspect share for any account', from: '203.0.113.90', started: 1 },
    { name: 'the loopback, without a trusted proxy, does not', from: '127.0.0.1', started: 2 },
  ])('$name', async ({ from, started }) => {
    setHashQueueForTests({ concurrency: 2, maxWaiting: 64 });
    for (let i = 0; i < 3; i++) await core.createUser({ email: `a${i}@example.com`, password: 'secret123' });
    expect(await codeAsync(core.signIn('other@example.com', 'typo', from))).toBe('wrong-password');
    const before = passwordChecksRun();
    const signIns = Array.from({ length: 3 }, (_, i) => codeAsync(core.signIn(`a${i}@example.com`, 'secret123', from)));
    expect(passwordChecksRun() - before).toBe(started);
    expect(await Promise.all(signIns)).toEqual(['ok', 'ok', 'ok']);
  });

  it('a full line of suspect checks is refused while clean sign-ins still queue', async () => {
    setHashQueueForTests({ concurrency: 1, maxWaiting: 8 });
    await codeAsync(core.signIn('owner@example.com', 'first-guess', stranger(0)));
    // One runs; the suspect line holds a quarter of the waiting room (2); the rest are refused.
    const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error & { code?: string }) => e.code ?? e.name);
    const guesses = Array.from({ length: 6 }, (_, i) => outcome(core.signIn('owner@example.com', `guess-${i}`, stranger(i + 1))));
    const clean = outcome(core.signIn('other@example.com', 'secret123', '192.0.2.78'));
    expect((await Promise.all(guesses)).sort()).toEqual(['HashingBusy', 'HashingBusy', 'HashingBusy', 'wrong-password', 'wrong-password', 'wrong-password']);
    expect(await clean).toBe('ok');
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

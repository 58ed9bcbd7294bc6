import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseError, MAX_TRANSACTION_ATTEMPTS } from '../database';
import { FirebaseDatabase } from './FirebaseDatabase';
import { CallerFailure, runWithRetries } from './retry';
import { databaseErrorOf } from './values';
import { sdkError } from './testing';

const contention = (code: 'aborted' | 'failed-precondition' | 'already-exists') => databaseErrorOf(sdkError(code, 'lost to a concurrent write'));

/** An attempt that fails with the given outcomes in turn, then succeeds with "done". */
function script(outcomes: unknown[]) {
  const calls: number[] = [];
  const attempt = async (n: number) => {
    calls.push(n);
    const o = outcomes[n - 1];
    if (o !== undefined) throw o;
    return 'done';
  };
  return { calls, attempt };
}

describe('transaction retry rule', () => {
  const waits: number[] = [];
  const sleep = async (ms: number) => void waits.push(ms);

  it.each([
    { name: 'succeeds at once', outcomes: [], result: 'done', attempts: 1 },
    { name: 'contention once, then commits', outcomes: [contention('aborted')], result: 'done', attempts: 2 },
    { name: 'a stale read at commit is contention too', outcomes: [contention('failed-precondition'), contention('already-exists')], result: 'done', attempts: 3 },
    { name: 'commits on the last attempt', outcomes: Array.from({ length: 4 }, () => contention('aborted')), result: 'done', attempts: 5 },
    { name: 'contention every time ends as aborted after five', outcomes: Array.from({ length: 5 }, () => contention('failed-precondition')), code: 'aborted', attempts: 5 },
    { name: 'a refused write is not retried', outcomes: [databaseErrorOf(sdkError('permission-denied', 'no'))], code: 'permission-denied', attempts: 1 },
    { name: 'an unreachable server is not retried', outcomes: [databaseErrorOf(sdkError('unavailable', 'offline'))], code: 'unavailable', attempts: 1 },
    { name: "the caller's own aborted is passed on, not retried", outcomes: [new CallerFailure(new DatabaseError('aborted', 'mine'))], code: 'aborted', message: 'mine', attempts: 1 },
  ])('$name', async ({ outcomes, result, code, message, attempts }) => {
    const { calls, attempt } = script(outcomes);
    const run = runWithRetries(attempt, { sleep });
    if (code) await expect(run).rejects.toMatchObject({ name: 'DatabaseError', code, ...(message ? { message } : {}) });
    else await expect(run).resolves.toBe(result);
    expect(calls).toEqual(Array.from({ length: attempts }, (_, i) => i + 1));
  });

  it("passes the caller's failure on as it was thrown", async () => {
    const mine = new RangeError('price out of range');
    await expect(runWithRetries(async () => Promise.reject(new CallerFailure(mine)), { sleep })).rejects.toBe(mine);
  });

  it('waits longer after each lost attempt and not after the last', async () => {
    waits.length = 0;
    const { attempt } = script(Array.from({ length: MAX_TRANSACTION_ATTEMPTS }, () => contention('aborted')));
    await expect(runWithRetries(attempt, { sleep })).rejects.toMatchObject({ code: 'aborted' });
    expect(waits).toHaveLength(MAX_TRANSACTION_ATTEMPTS - 1);
    waits.forEach((ms, i) => expect(ms).toBeLessThan(20 * 2 ** (i + 1)));
  });
});

describe('transactions through the SDK', () => {
  // The caller's function runs before anything is sent, so no server is needed here.
  const app = initializeApp({ projectId: 'demo-gearloft', apiKey: 'test-key', appId: 'test-app' }, 'retry-test');
  const db = new FirebaseDatabase(getFirestore(app), { sleep: async () => {} });
  afterAll(() => deleteApp(app));

  it.each([
    { name: 'a plain failure', error: new TypeError('bad input') },
    { name: 'our own aborted', error: new DatabaseError('aborted', 'the caller gave up') },
    { name: 'an SDK error the caller threw itself', error: sdkError('failed-precondition', 'not yet') },
  ])("$name from the caller's function ends the transaction after one run, unchanged", async ({ error }) => {
    let runs = 0;
    const outcome = db.runTransaction(async () => {
      runs++;
      throw error;
    });
    await expect(outcome).rejects.toBe(error);
    expect(runs).toBe(1);
  });
});

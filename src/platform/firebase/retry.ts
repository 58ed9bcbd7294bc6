import { DatabaseError, MAX_TRANSACTION_ATTEMPTS, isDatabaseError } from '../database';

/** Codes with which the hosted database reports that a document read in the transaction changed. */
const CONTENTION = new Set(['aborted', 'failed-precondition', 'already-exists']);

/** A failure thrown by the caller's own function: passed on as it is, never retried. */
export class CallerFailure {
  constructor(readonly error: unknown) {}
}

export interface RetryOptions {
  maxAttempts?: number;
  /** Waits between attempts (jittered, growing); tests pass a recorder. */
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs one attempt after another while the commit loses to a concurrent write; after the
 * last attempt the result is "aborted", as with the local server. Anything else (a refused
 * write, an unreachable server, the caller's own failure) ends at once.
 */
export async function runWithRetries<T>(attempt: (n: number) => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const max = options.maxAttempts ?? MAX_TRANSACTION_ATTEMPTS;
  const sleep = options.sleep ?? defaultSleep;
  let last: DatabaseError | null = null;
  for (let n = 1; n <= max; n++) {
    try {
      return await attempt(n);
    } catch (e) {
      if (e instanceof CallerFailure) throw e.error;
      if (!isDatabaseError(e) || !CONTENTION.has(e.code)) throw e;
      last = e;
      if (n < max) await sleep(Math.random() * 20 * 2 ** n);
    }
  }
  throw new DatabaseError('aborted', `The transaction failed after ${max} attempts: ${last?.message ?? 'contention'}`);
}

import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { Functions } from 'firebase/functions';
import type { CallableFunctions, HttpsCallable } from '../functions';
import { FunctionsError } from '../functions';
import { statusCodeOf } from './values';

/** The SDK's "functions/not-found" as our "not-found", with the function's details kept. */
export function functionsErrorOf(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; details?: unknown };
  return new FunctionsError(statusCodeOf(err.code), e instanceof Error ? e.message : String(e), err.details);
}

/** Callables of the hosted functions; the SDK sends the caller's ID token with each. */
export class FirebaseFunctions implements CallableFunctions {
  constructor(readonly sdk: Functions) {}

  httpsCallable<Req = unknown, Res = unknown>(name: string): HttpsCallable<Req, Res> {
    const fn = httpsCallable<Req, Res>(this.sdk, name);
    return async (data?: Req) => {
      try {
        const result = await fn(data === undefined ? (null as Req) : data);
        return { data: result.data };
      } catch (e) {
        throw functionsErrorOf(e);
      }
    };
  }
}

export function createFirebaseFunctions(app: FirebaseApp, region: string): CallableFunctions {
  return new FirebaseFunctions(getFunctions(app, region));
}

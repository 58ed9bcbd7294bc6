import type { FirebaseApp } from 'firebase/app';
import type { Functions, httpsCallable } from 'firebase/functions';
import type { CallableFunctions, HttpsCallable } from '../functions';
import { FunctionsError } from '../functions';
import { statusCodeOf } from '../statusCodes';

/** The SDK's "functions/not-found" as our "not-found", with the function's details kept. */
export function functionsErrorOf(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; details?: unknown };
  return new FunctionsError(statusCodeOf(err.code), e instanceof Error ? e.message : String(e), err.details);
}

/**
 * Callables of the hosted functions; the SDK sends the caller's ID token with each. Its code
 * loads with the first call: the first screen makes none.
 */
export class FirebaseFunctions implements CallableFunctions {
  constructor(private readonly sdk: () => Promise<{ functions: Functions; httpsCallable: typeof httpsCallable }>) {}

  httpsCallable<Req = unknown, Res = unknown>(name: string): HttpsCallable<Req, Res> {
    return async (data?: Req) => {
      try {
        const { functions, httpsCallable } = await this.sdk();
        const result = await httpsCallable<Req, Res>(functions, name)(data === undefined ? (null as Req) : data);
        return { data: result.data };
      } catch (e) {
        throw functionsErrorOf(e);
      }
    };
  }
}

export function createFirebaseFunctions(app: FirebaseApp, region: string): CallableFunctions {
  let sdk: Promise<{ functions: Functions; httpsCallable: typeof httpsCallable }> | null = null;
  return new FirebaseFunctions(
    () =>
      (sdk ??= import('firebase/functions').then(
        (m) => ({ functions: m.getFunctions(app, region), httpsCallable: m.httpsCallable }),
        (e: unknown) => {
          sdk = null; // a failed fetch of the code is tried again by the next call
          throw e;
        },
      )),
  );
}

/*
 * Calls a named server function with a JSON body and unwraps its answer. httpsCallable only builds
 * the caller; the request goes out when the returned function runs, and failures of the exchange
 * reject with a FunctionsError.
 */
import type { CallableFunctions, FunctionsErrorCode, HttpsCallable } from '../functions';
import { FunctionsError } from '../functions';
import { statusCodeOfName } from '../statusCodes';
import type { LocalConnection } from './connection';

/** Callable functions over POST /functions/<name> with the caller's ID token. */
export function createLocalFunctions(conn: LocalConnection): CallableFunctions {
  return {
    httpsCallable<Req, Res>(name: string): HttpsCallable<Req, Res> {
      return async (data?: Req) => {
        let answer: { status: number; body: unknown };
        try {
          // JSON.stringify drops undefined properties, so null keeps the data key in the body.
          answer = await conn.postJson(`/functions/${encodeURIComponent(name)}`, { data: data === undefined ? null : data });
        } catch (e) {
          // postJson throws a SyntaxError when the answer is not JSON, which means the server did
          // reply; other failures count as unavailable.
          throw new FunctionsError(e instanceof SyntaxError ? 'internal' : 'unavailable', e instanceof Error ? e.message : String(e));
        }
        const body = answer.body as { result?: unknown; error?: { status?: unknown; message?: unknown; details?: unknown } } | null;
        // Checked before the status, so an error body counts even with a 200.
        if (body && body.error) {
          const code: FunctionsErrorCode = statusCodeOfName(String(body.error.status)) ?? 'unknown';
          throw new FunctionsError(code, typeof body.error.message === 'string' ? body.error.message : code, body.error.details);
        }
        // Testing for the key rather than the value lets a null result through.
        if (answer.status !== 200 || !body || !('result' in body)) {
          throw new FunctionsError('internal', `Unexpected answer (${answer.status}) from ${name}.`);
        }
        return { data: body.result as Res };
      };
    },
  };
}

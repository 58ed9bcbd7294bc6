import type { CallableFunctions, FunctionsErrorCode, HttpsCallable } from '../functions';
import { FunctionsError } from '../functions';
import type { LocalConnection } from './connection';

const CODES: Record<string, FunctionsErrorCode> = {
  CANCELLED: 'cancelled',
  UNKNOWN: 'unknown',
  INVALID_ARGUMENT: 'invalid-argument',
  DEADLINE_EXCEEDED: 'deadline-exceeded',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  PERMISSION_DENIED: 'permission-denied',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
  FAILED_PRECONDITION: 'failed-precondition',
  ABORTED: 'aborted',
  OUT_OF_RANGE: 'out-of-range',
  UNIMPLEMENTED: 'unimplemented',
  INTERNAL: 'internal',
  UNAVAILABLE: 'unavailable',
  DATA_LOSS: 'data-loss',
  UNAUTHENTICATED: 'unauthenticated',
};

/** Callable functions over POST /functions/<name> with the caller's ID token. */
export function createLocalFunctions(conn: LocalConnection): CallableFunctions {
  return {
    httpsCallable<Req, Res>(name: string): HttpsCallable<Req, Res> {
      return async (data?: Req) => {
        let answer: { status: number; body: unknown };
        try {
          answer = await conn.postJson(`/functions/${encodeURIComponent(name)}`, { data: data === undefined ? null : data });
        } catch (e) {
          throw new FunctionsError(e instanceof SyntaxError ? 'internal' : 'unavailable', e instanceof Error ? e.message : String(e));
        }
        const body = answer.body as { result?: unknown; error?: { status?: unknown; message?: unknown; details?: unknown } } | null;
        if (body && body.error) {
          const code = CODES[String(body.error.status)] ?? 'unknown';
          throw new FunctionsError(code, typeof body.error.message === 'string' ? body.error.message : code, body.error.details);
        }
        if (answer.status !== 200 || !body || !('result' in body)) {
          throw new FunctionsError('internal', `Unexpected answer (${answer.status}) from ${name}.`);
        }
        return { data: body.result as Res };
      };
    },
  };
}

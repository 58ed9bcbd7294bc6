/**
 * Callable cloud functions, shaped after the hosted client: `httpsCallable(name)(data)`
 * gives `{ data }`, failures carry the hosted callable codes.
 */

import type { StatusCode } from './statusCodes';

/** Failure codes, as the hosted services report them. */
export type FunctionsErrorCode = StatusCode;

export class FunctionsError extends Error {
  readonly code: FunctionsErrorCode;
  readonly details: unknown;
  constructor(code: FunctionsErrorCode, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}

export interface HttpsCallableResult<T> {
  data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

export interface CallableFunctions {
  /** The caller's ID token is sent with every call. */
  httpsCallable<Req = unknown, Res = unknown>(name: string): HttpsCallable<Req, Res>;
}

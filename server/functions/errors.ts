/** Callable failure codes and the status names and HTTP statuses they travel as. */
export const HTTPS_ERROR_CODES = {
  ok: ['OK', 200],
  cancelled: ['CANCELLED', 499],
  unknown: ['UNKNOWN', 500],
  'invalid-argument': ['INVALID_ARGUMENT', 400],
  'deadline-exceeded': ['DEADLINE_EXCEEDED', 504],
  'not-found': ['NOT_FOUND', 404],
  'already-exists': ['ALREADY_EXISTS', 409],
  'permission-denied': ['PERMISSION_DENIED', 403],
  'resource-exhausted': ['RESOURCE_EXHAUSTED', 429],
  'failed-precondition': ['FAILED_PRECONDITION', 400],
  aborted: ['ABORTED', 409],
  'out-of-range': ['OUT_OF_RANGE', 400],
  unimplemented: ['UNIMPLEMENTED', 501],
  internal: ['INTERNAL', 500],
  unavailable: ['UNAVAILABLE', 503],
  'data-loss': ['DATA_LOSS', 500],
  unauthenticated: ['UNAUTHENTICATED', 401],
} as const;

export type FunctionsErrorCode = keyof typeof HTTPS_ERROR_CODES;

/** Thrown by a handler; reaches the caller as `{error:{status,message,details}}`. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }

  get status(): string {
    return HTTPS_ERROR_CODES[this.code][0];
  }

  get httpStatus(): number {
    return HTTPS_ERROR_CODES[this.code][1];
  }

  toJSON(): { status: string; message: string; details?: unknown } {
    return { status: this.status, message: this.message, ...(this.details === undefined ? {} : { details: this.details }) };
  }
}

/** The code for a wire status name ("PERMISSION_DENIED" → "permission-denied"); unknown names give "unknown". */
export function codeForStatus(status: unknown): FunctionsErrorCode {
  for (const [code, [name]] of Object.entries(HTTPS_ERROR_CODES)) if (name === status) return code as FunctionsErrorCode;
  return 'unknown';
}

/** The status codes the hosted services share (database failures, callable functions). */
export type StatusCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A status as it travels by name on the wire ("PERMISSION_DENIED") back to its code; unknown names give null. */
export function statusCodeOfName(name: string): StatusCode | null {
  const code = name.toLowerCase().replace(/_/g, '-');
  return KNOWN.has(code) ? (code as StatusCode) : null;
}

/** A hosted service's code ("permission-denied", "functions/not-found") as one of our status codes. */
export function statusCodeOf(code: unknown): StatusCode {
  if (typeof code !== 'string') return 'unknown';
  return statusCodeOfName(code.slice(code.indexOf('/') + 1)) ?? 'unknown';
}

const KNOWN = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] satisfies StatusCode[]);

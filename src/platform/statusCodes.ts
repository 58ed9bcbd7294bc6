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

/** What a refused write tells the user: the reason when it is known, in the app's short style. */
import { NOT_AN_IMAGE_TEXT } from './imageFile';

export const GENERIC_FAILURE_TEXT = 'Something went wrong, try again.';
export const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';
export const TOO_LARGE_TEXT = 'This file is larger than 10 MB. Please choose a smaller one.';

const OFFLINE_CODES = new Set(['unavailable', 'network-request-failed', 'auth/network-request-failed', 'functions/unavailable', 'storage/retry-limit-exceeded']);

/** Whether a failure code says the server could not be reached (rather than that it refused). */
export function isNetworkFailureCode(code: string | null | undefined): boolean {
  return code != null && OFFLINE_CODES.has(code);
}

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** `online` is the browser's own view (`navigator.onLine`): a failure while offline says so. */
export function failureText(e: unknown, online: boolean = typeof navigator === 'undefined' || navigator.onLine !== false): string {
  const code = codeOf(e);
  if (code === 'storage/invalid-content-type') return NOT_AN_IMAGE_TEXT;
  if (code === 'storage/file-too-large') return TOO_LARGE_TEXT;
  if (!online || (code && OFFLINE_CODES.has(code))) return OFFLINE_TEXT;
  // fetch() reports an unreachable server as a bare TypeError.
  if (e instanceof TypeError && /fetch|network/i.test(e.message)) return OFFLINE_TEXT;
  return GENERIC_FAILURE_TEXT;
}

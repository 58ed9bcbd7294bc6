import type { User } from './User';
import { getSignedInUser } from '../services/userSession';

/*
 * The signed-in user as records and presenters read it: the session's user, unless a test
 * put its own accessor in place. New code may read `services/userSession.ts` directly.
 */
let override: (() => User | null | undefined) | null = null;

/** Tests: reads the signed-in user through `fn` from now on. */
export function setSignedInUserAccessor(fn: () => User | null | undefined): void {
  override = fn;
}

export function currentSignedInUser(): User | null | undefined {
  return override ? override() : getSignedInUser();
}

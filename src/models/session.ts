import type { User } from './User';

/*
 * How records reach the signed-in account without importing the sign-in chain (which imports
 * the records): the login listener registers its accessor here once.
 */
let accessor: () => User | null | undefined = () => undefined;

export function setSignedInUserAccessor(fn: () => User | null | undefined): void {
  accessor = fn;
}

export function currentSignedInUser(): User | null | undefined {
  return accessor();
}

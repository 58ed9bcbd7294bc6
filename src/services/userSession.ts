import type { User } from '../models/User';
import type { DocumentReference, DocumentSnapshot, Unsubscribe } from '../platform/database';

/*
 * Who is signed in, for every layer: records stamp new listings with it, screens show it,
 * the login listener keeps it in step with the account and its document.
 */

/** A broadcast stream of the signed-in user's document snapshots. */
export class UserRecordStream {
  private listeners = new Set<(s: DocumentSnapshot) => void>();
  private last: DocumentSnapshot | null = null;
  private readonly stop: Unsubscribe | null;

  constructor(ref: DocumentReference | null) {
    this.stop = ref ? ref.onSnapshot((s) => this.emit(s), (e) => console.debug('user record stream', e)) : null;
  }

  private emit(s: DocumentSnapshot): void {
    this.last = s;
    for (const l of [...this.listeners]) l(s);
  }

  /** Subscribes; a late listener gets the latest snapshot at once. */
  listen(fn: (s: DocumentSnapshot) => void): () => void {
    this.listeners.add(fn);
    if (this.last) fn(this.last);
    return () => this.listeners.delete(fn);
  }

  cancel(): void {
    this.stop?.();
    this.listeners.clear();
  }
}

/** Process-wide sign-in state. */
class UserSession {
  signedInUser: User | null = null;
  userRecordStream: UserRecordStream | null = null;
  userRecordSubscription: (() => void) | null = null;
  skipNextAuthEvent = false;
  /** Set while a sign-up writes the new account's document, so routing waits for it. */
  pendingAccountWrite: Promise<void> | null = null;
  private version = 0;
  private listeners = new Set<() => void>();

  setUser(u: User | null): void {
    this.signedInUser = u;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = () => this.version;
}

export const userSession = new UserSession();

export function getSignedInUser(): User | null {
  return userSession.signedInUser;
}

/** Subscribes to every change of `signedInUser` (loads, snapshots, sign-out). */
export function subscribeSignedInUser(l: () => void): () => void {
  return userSession.subscribe(l);
}

export function signedInUserVersion(): number {
  return userSession.getVersion();
}

/** The user record stream, or an empty one of its own when none is set yet. */
export function userRecordStreamOrEmpty(): UserRecordStream {
  return (userSession.userRecordStream ??= new UserRecordStream(null));
}

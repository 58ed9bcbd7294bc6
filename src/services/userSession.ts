import { User } from '../models/User';
import { getPlatform } from '../platform';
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

/** Loads a user's record and follows its document, whose every snapshot becomes the signed-in user. */
export async function loadUserRecord(uid: string): Promise<User | null> {
  if (!uid) return null;
  const ref = getPlatform().database.doc(`users/${uid}`);
  const snap = await ref.get();
  if (!snap.exists) return null;
  userSession.userRecordSubscription?.();
  userSession.userRecordStream?.cancel();
  const stream = new UserRecordStream(ref);
  userSession.userRecordStream = stream;
  userSession.userRecordSubscription = stream.listen((s) => {
    try {
      userSession.setUser(toUser(s.data() ?? {}, ref, uid));
    } catch (e) {
      console.debug('User record conversion failed', e);
    }
  });
  return toUser(snap.data() ?? {}, ref, uid);
}

function toUser(data: Record<string, unknown>, ref: DocumentReference, uid: string): User {
  const u = User.fromJson(data);
  u.userDocRef = ref;
  u.uid = uid;
  return u;
}

/** Marks a sign-up's document write; the returned function ends it. */
export function beginAccountWrite(): () => void {
  let done!: () => void;
  const p = new Promise<void>((r) => (done = r));
  userSession.pendingAccountWrite = p;
  return () => {
    if (userSession.pendingAccountWrite === p) userSession.pendingAccountWrite = null;
    done();
  };
}

/**
 * Who called: the verified account, or null for a call without a valid token. Both hosts fill
 * it from their own token check (the local auth service, or the hosted request's auth).
 */
export interface Caller {
  uid: string;
  /**
   * A session started from a migration token that has not yet proved control of the
   * account; it must not act as the owner beyond finishing that proof.
   */
  restricted?: boolean;
}

/** Where a call came from, as the host saw it. */
export interface CallInfo {
  /**
   * The client address that per-address limits count, or null when the host counts none
   * for this caller (the machine running the local server).
   */
  address: string | null;
}

/** A callable's body: the request's data and the caller in, the result out (or an `HttpsError`). */
export type Handler = (data: unknown, caller: Caller | null, call?: CallInfo) => unknown | Promise<unknown>;

/** One account as the account functions need to see it. */
export interface AccountInfo {
  uid: string;
  disabled: boolean;
  /** "password", "phone", "google.com", … */
  providerIds: string[];
}

/** The authentication service, as far as the handlers use it. */
export interface AccountDirectory {
  getUserByEmail(email: string): Promise<AccountInfo | null>;
  getUserByPhoneNumber(phoneNumber: string): Promise<AccountInfo | null>;
  /** A sign-in token whose session is marked restricted until it proves control of the account. */
  createRestrictedToken(uid: string): Promise<string>;
  clearEmailVerified(uid: string): Promise<void>;
}

/** Plain document data: strings, numbers, booleans, arrays and maps are all the handlers read. */
export type DocData = Record<string, unknown>;

/** The document database, as far as the handlers read it. */
export interface DocumentReader {
  /** The data of the document at `path`, or null when there is none (or the path names none). */
  get(path: string): Promise<DocData | null>;
  /** Whether any document of `collection` has `field` equal to `value`. */
  exists(collection: string, field: string, value: string): Promise<boolean>;
}

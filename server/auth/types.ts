import type { IncomingMessage } from 'node:http';
import type { WireUser } from '../../src/shared/wire';

/** What a verified ID token says about its bearer. */
export interface AuthClaims {
  uid: string;
  email: string | null;
  email_verified: boolean;
  /** "password", "google.com", "phone" or "custom". */
  sign_in_provider: string;
  phone_number: string | null;
  name: string | null;
  picture: string | null;
  /** Seconds since the epoch of the sign-in that started this session. */
  auth_time: number;
  /** Custom claims set by the back office (e.g. admin: true). */
  admin?: boolean;
  /**
   * True for a session started from a migration custom token that has not yet proved
   * control of the account (SMS code or verified e-mail). Such a session must not act as
   * the owner for anything beyond finishing that proof.
   */
  restricted?: boolean;
  claims: Record<string, unknown>;
}

/** One way of signing in to an account, as the client receives it. */
export type ProviderInfo = WireUser['providerData'][number];

/**
 * An account as the admin operations see it: what the signed-in client receives, plus what
 * only the back office sees. Password hashes never leave the service.
 */
export interface AuthUserRecord extends WireUser {
  disabled: boolean;
  customClaims: Record<string, unknown>;
}

export interface CreateUserRequest {
  uid?: string;
  email?: string | null;
  password?: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
  photoURL?: string | null;
  disabled?: boolean;
  /** Extra linked methods, e.g. a Google identity for demo accounts. */
  providers?: Array<{ providerId: 'google.com'; uid?: string; email?: string; displayName?: string | null; photoURL?: string | null }>;
  /** Back-dates the account (seeding legacy accounts); default now. */
  creationTime?: Date;
}

export interface UpdateUserRequest {
  email?: string | null;
  password?: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
  photoURL?: string | null;
  disabled?: boolean;
}

export interface OutboxMessage {
  id: number;
  kind: 'email' | 'sms';
  to: string;
  subject: string;
  body: string;
  /** The action link of a mail (verify e-mail, reset password), if any. */
  link: string | null;
  createdAt: string;
}

export interface TestSession {
  idToken: string;
  refreshToken: string;
  uid: string;
}

export interface AuthService {
  /** Claims of a valid, unexpired, unrevoked token of an enabled account; otherwise null. */
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  /** Reads `Authorization: Bearer <idToken>`; null when absent or invalid. */
  callerOf(req: IncomingMessage): Promise<AuthClaims | null>;

  createUser(req: CreateUserRequest): Promise<AuthUserRecord>;
  /** Null when there is no such account. */
  getUser(uid: string): Promise<AuthUserRecord | null>;
  getUserByEmail(email: string): Promise<AuthUserRecord | null>;
  getUserByPhoneNumber(phoneNumber: string): Promise<AuthUserRecord | null>;
  updateUser(uid: string, req: UpdateUserRequest): Promise<AuthUserRecord>;
  disableUser(uid: string, disabled?: boolean): Promise<AuthUserRecord>;
  deleteUser(uid: string): Promise<void>;
  /** Replaces the account's custom claims (null clears them); they appear in new ID tokens. */
  setCustomClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  /** Invalidates every session of the account issued before now. */
  revokeRefreshTokens(uid: string): Promise<void>;
  /**
   * A token that `signInWithCustomToken` accepts for an hour. `restricted` marks the
   * session it starts (see `AuthClaims.restricted`).
   */
  createCustomToken(uid: string, claims?: Record<string, unknown>, opts?: { restricted?: boolean }): Promise<string>;

  /**
   * Signs an existing account in without a password (tests, back office); the session is
   * the same as after a real sign-in with `provider`.
   */
  signInAs(uid: string, provider?: string): Promise<TestSession>;

  /** Developer outbox, newest last. */
  outbox(): OutboxMessage[];
}

/** A coded failure of the admin operations (codes as the hosted admin service uses them). */
export class AuthAdminError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthAdminError';
  }
}

declare module '../context' {
  interface ServiceRegistry {
    auth: AuthService;
  }
}

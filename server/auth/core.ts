/*
 * Builds the authentication parts around one database handle and exposes them as a flat set of
 * operations. The constructor creates the tables, then builds the parts in dependency order:
 * accounts, then sessions, then the sign-in methods, then the two parts that combine them. Each
 * operation is an arrow-function field that hands its arguments to one part and returns that
 * part's result, so the rules live in the parts. The parts share one Accounts, one Sessions and,
 * where they limit rates, one Guards, while the two setters fill in callbacks that are not yet
 * known at construction.
 */
import type Database from 'better-sqlite3';
import { Accounts } from './accounts';
import { ActionCodes } from './actionCodes';
import { CustomTokenSignIn } from './customTokenSignIn';
import { GoogleSignIn } from './googleSignIn';
import { DEFAULT_LIMITS, Guards } from './guards';
import type { AuthLimits } from './guards';
import type { Outbox } from './outbox';
import type { AuthHooks } from './hooks';
import { PasswordSignIn } from './passwordSignIn';
import { PhoneSignIn } from './phoneSignIn';
import { createAuthTables } from './schema';
import { Sessions } from './sessions';
import { SignInMethods } from './signInMethods';

export { AuthFailure } from './failures';
export { normalizeEmail } from './accountFields';
export { DEFAULT_LIMITS, isLoopbackAddress } from './guards';
export type { AuthLimits } from './guards';
export type { ClientUser } from './accounts';
export { ID_TOKEN_TTL_S } from './sessions';
export type { SessionResult } from './sessions';

/**
 * The local authentication service: accounts, sessions, each sign-in method, mailed action
 * codes and rate limits, each in its own module; this front wires them and names the
 * operations the routes and the admin API call.
 */
export class AuthCore {
  /**
   * The parts receive this very object, so the setters change its properties and never swap the
   * object, which would leave the parts holding the old one. Until a setter runs, recordedEmail
   * resolves to null and onMigrated does nothing.
   */
  private readonly hooks: AuthHooks = { recordedEmail: async () => null, onMigrated: async () => undefined };
  /**
   * These part fields are filled in the constructor body, which runs after the field initialisers
   * further down. The operations must therefore read this.accounts and the others when called, as
   * their arrows do; a direct reference such as this.accounts.getUser in an initialiser would meet
   * undefined.
   */
  private readonly accounts: Accounts;
  private readonly sessions: Sessions;
  private readonly passwords: PasswordSignIn;
  private readonly customTokens: CustomTokenSignIn;
  private readonly phones: PhoneSignIn;
  private readonly google: GoogleSignIn;
  private readonly methods: SignInMethods;
  private readonly actions: ActionCodes;

  /**
   * The secret has to stay the same across restarts, since token keys are derived from it. The
   * origin is a function so that it is read when a URL is built, not fixed here. Leaving out
   * exempt passes undefined on, which makes Guards fall back to isLoopbackAddress.
   */
  constructor(
    db: Database.Database,
    secret: Buffer,
    outbox: Outbox,
    origin: () => string,
    limits: AuthLimits = DEFAULT_LIMITS,
    exempt?: (address: string) => boolean,
  ) {
    // Comes first because better-sqlite3 refuses to prepare a statement against a missing table,
    // so no part may touch the database before this.
    createAuthTables(db);
    const hooks = this.hooks;
    // One instance for all the parts that count attempts: failures recorded for an address through
    // different parts add up to the same addressFailures limit, 20 by default. A second instance
    // would give each address a fresh budget.
    const guards = new Guards(limits, exempt);
    const accounts = (this.accounts = new Accounts({ db }));
    const sessions = (this.sessions = new Sessions({ db, accounts }, secret));
    const passwords = (this.passwords = new PasswordSignIn({ accounts, guards, sessions }));
    this.customTokens = new CustomTokenSignIn({ accounts, sessions });
    const phones = (this.phones = new PhoneSignIn({ db, accounts, guards, outbox, sessions }));
    const google = (this.google = new GoogleSignIn({ db, accounts, guards, origin, sessions }, secret));
    // Needs the finished password, phone and Google parts, so it cannot move above them.
    this.methods = new SignInMethods({ db, accounts, sessions, passwords, phones, google, hooks });
    this.actions = new ActionCodes({ db, accounts, sessions, guards, outbox, origin, hooks });
  }

  /** The e-mail address the account's user document holds (set once the documents service is there). */
  set recordedEmail(fn: AuthHooks['recordedEmail']) {
    // Takes effect for whoever reads the property afterwards; a function copied out of hooks
    // earlier would stay the default.
    this.hooks.recordedEmail = fn;
  }

  /** Called once an old mobile-number account has moved to e-mail and password. */
  set onMigrated(fn: AuthHooks['onMigrated']) {
    this.hooks.onMigrated = fn;
  }

  // accounts and admin operations
  readonly createUser: Accounts['createUser'] = (req) => this.accounts.createUser(req);
  /**
   * As an arrow field the operation keeps its `this`, so a caller may pass it around detached from
   * the AuthCore object.
   */
  readonly getUser: Accounts['getUser'] = (uid) => this.accounts.getUser(uid);
  readonly getUserByEmail: Accounts['getUserByEmail'] = (email) => this.accounts.getUserByEmail(email);
  readonly getUserByPhoneNumber: Accounts['getUserByPhoneNumber'] = (phone) => this.accounts.getUserByPhoneNumber(phone);
  readonly updateUser: Accounts['updateUser'] = (uid, req) => this.accounts.updateUser(uid, req);
  readonly deleteUser: Accounts['deleteUser'] = (uid) => this.accounts.deleteUser(uid);
  readonly setCustomClaims: Accounts['setCustomClaims'] = (uid, claims) => this.accounts.setCustomClaims(uid, claims);

  // sessions and tokens
  readonly revokeRefreshTokens: Sessions['revokeRefreshTokens'] = (uid) => this.sessions.revokeRefreshTokens(uid);
  /**
   * Each arrow has to name every parameter. TypeScript accepts a function with fewer parameters
   * than its type, so dropping `restricted` here would still compile and the argument would
   * silently be lost.
   */
  readonly createCustomToken: Sessions['createCustomToken'] = (uid, claims, restricted) => this.sessions.createCustomToken(uid, claims, restricted);
  readonly refresh: Sessions['refresh'] = (refreshToken) => this.sessions.refresh(refreshToken);
  readonly endSession: Sessions['endSession'] = (refreshToken) => this.sessions.endSession(refreshToken);
  readonly verifyIdToken: Sessions['verifyIdToken'] = (token) => this.sessions.verifyIdToken(token);
  readonly signInAs: Sessions['signInAs'] = (uid, provider) => this.sessions.signInAs(uid, provider);

  // sign-in methods
  readonly signUp: PasswordSignIn['signUp'] = (email, password, address) => this.passwords.signUp(email, password, address);
  readonly signIn: PasswordSignIn['signIn'] = (email, password, address) => this.passwords.signIn(email, password, address);
  readonly signInWithCustomToken: CustomTokenSignIn['signInWithCustomToken'] = (token) => this.customTokens.signInWithCustomToken(token);
  readonly sendPhoneCode: PhoneSignIn['sendPhoneCode'] = (phone, address) => this.phones.sendPhoneCode(phone, address);
  readonly signInWithPhone: PhoneSignIn['signInWithPhone'] = (id, code, address) => this.phones.signInWithPhone(id, code, address);
  /**
   * The address must be the real client's, because Guards keys its counters by it; one constant
   * value would put all clients in a single budget.
   */
  readonly googleIdentity: GoogleSignIn['googleIdentity'] = (email, password, name, address) => this.google.googleIdentity(email, password, name, address);
  /**
   * Second step of the Google flow: googleIdentity yields the session token, this turns it into id
   * and access tokens, and signInWithGoogle accepts those. It throws synchronously, whereas
   * googleIdentity rejects its promise.
   */
  readonly googleTokens: GoogleSignIn['googleTokens'] = (sessionToken) => this.google.googleTokens(sessionToken);
  readonly googleIdentityExists: GoogleSignIn['googleIdentityExists'] = (sub) => this.google.googleIdentityExists(sub);
  readonly signInWithGoogle: GoogleSignIn['signInWithGoogle'] = (idToken, accessToken) => this.google.signInWithGoogle(idToken, accessToken);

  // the signed-in user's own account
  readonly signInWithCredential: SignInMethods['signInWithCredential'] = (cred, address) => this.methods.signInWithCredential(cred, address);
  /**
   * Nothing is caught at this level: an AuthFailure thrown by a part reaches the caller with its
   * code intact.
   */
  readonly reauthenticate: SignInMethods['reauthenticate'] = (token, cred, address) => this.methods.reauthenticate(token, cred, address);
  readonly link: SignInMethods['link'] = (token, cred, address) => this.methods.link(token, cred, address);
  readonly unlink: SignInMethods['unlink'] = (token, providerId) => this.methods.unlink(token, providerId);
  readonly lookup: SignInMethods['lookup'] = (token) => this.methods.lookup(token);
  readonly updateAccount: SignInMethods['updateAccount'] = (token, req) => this.methods.updateAccount(token, req);

  // mailed action codes
  readonly sendVerificationEmail: ActionCodes['sendVerificationEmail'] = (token, continueUrl, address) => this.actions.sendVerificationEmail(token, continueUrl, address);
  readonly sendPasswordReset: ActionCodes['sendPasswordReset'] = (email, continueUrl, address) => this.actions.sendPasswordReset(email, continueUrl, address);
  readonly applyVerifyEmail: ActionCodes['applyVerifyEmail'] = (code) => this.actions.applyVerifyEmail(code);
  readonly peekVerifyEmail: ActionCodes['peekVerifyEmail'] = (code) => this.actions.peekVerifyEmail(code);
  readonly finishMigration: ActionCodes['finishMigration'] = (code, newPassword) => this.actions.finishMigration(code, newPassword);
  readonly checkResetCode: ActionCodes['checkResetCode'] = (code) => this.actions.checkResetCode(code);
  readonly confirmPasswordReset: ActionCodes['confirmPasswordReset'] = (code, newPassword) => this.actions.confirmPasswordReset(code, newPassword);
}

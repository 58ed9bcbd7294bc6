import { FailureLimiter } from '../../auth/rateLimit';
import { HttpsError } from '../errors';
import { maskedEmail } from './mask';
import type { AccountDirectory, CallInfo, DocumentReader, Handler } from './types';

const MOBILE_RE = /^\+91\d{10}$/;

export function asMap(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new HttpsError('invalid-argument', 'The request must be a map.');
  return data as Record<string, unknown>;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new HttpsError('invalid-argument', `"${key}" must be text or null.`);
  return v.trim() || null;
}

/** How often strangers may ask which numbers and addresses have accounts. */
export interface AccountLookupLimits {
  /** "getMigrationStatus" calls one client address makes per window. */
  migrationPerAddress: number;
  /** "getMigrationStatus" calls for one mobile number per window, from anywhere. */
  migrationPerNumber: number;
  /** "isUserExist" calls one client address makes per window. */
  existencePerAddress: number;
  windowMs: number;
}

export const DEFAULT_ACCOUNT_LOOKUP_LIMITS: AccountLookupLimits = {
  migrationPerAddress: 10,
  migrationPerNumber: 5,
  existencePerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

export interface UserFunctionDeps {
  accounts: AccountDirectory;
  documents: DocumentReader;
  limits?: AccountLookupLimits;
}

const TOO_MANY = 'Too many account look-ups from this device. Try again later.';

function counter(limit: number, windowMs: number) {
  const limiter = new FailureLimiter(limit, windowMs);
  return (key: string) => {
    if (limiter.blocked(key)) throw new HttpsError('resource-exhausted', TOO_MANY);
    limiter.fail(key);
  };
}

/** Whether a callable may see a restricted (half-proved migration) session as itself. */
export const OPEN_TO_RESTRICTED = new Set(['updateUserProperties']);

/** The account functions the sign-in screens call, over whichever accounts and documents the host has. */
export function userFunctions({ accounts, documents, limits = DEFAULT_ACCOUNT_LOOKUP_LIMITS }: UserFunctionDeps): Record<'isUserExist' | 'getMigrationStatus' | 'updateUserProperties', Handler> {
  const existenceFrom = counter(limits.existencePerAddress, limits.windowMs);
  const migrationFrom = counter(limits.migrationPerAddress, limits.windowMs);
  const migrationOf = counter(limits.migrationPerNumber, limits.windowMs);
  const fromAddress = (count: (key: string) => void, call: CallInfo | undefined) => {
    if (call?.address) count(`ip:${call.address}`);
  };
  return {
    // Whether an account (authentication) and a user document (database) hold an e-mail or mobile number.
    async isUserExist(data, _caller, call) {
      fromAddress(existenceFrom, call);
      const req = asMap(data);
      const email = optionalText(req, 'email')?.toLowerCase() ?? null;
      const mobile = optionalText(req, 'mobile');
      if (!email && !mobile) return false;
      const fromAuth = !!((email && (await accounts.getUserByEmail(email))) || (mobile && (await accounts.getUserByPhoneNumber(mobile))));
      const fromFirestore = !!((email && (await documents.exists('users', 'email', email))) || (mobile && (await documents.exists('users', 'mobile', mobile))));
      return { fromAuth, fromFirestore };
    },

    // Entry of an old mobile-number account into the move to e-mail and password.
    async getMigrationStatus(data, _caller, call) {
      fromAddress(migrationFrom, call);
      const req = asMap(data);
      const mobile = typeof req.mobile === 'string' ? req.mobile.trim() : '';
      if (!MOBILE_RE.test(mobile)) {
        return { success: false, 'error-code': 'invalid-phone-number', 'error-msg': 'The mobile number must be +91 followed by ten digits.' };
      }
      migrationOf(`mobile:${mobile}`);
      const account = await accounts.getUserByPhoneNumber(mobile);
      if (!account) {
        return { success: false, 'error-code': 'user-not-found', 'error-msg': 'No account is registered with this mobile number.' };
      }
      if (account.disabled) {
        return { success: false, 'error-code': 'user-disabled', 'error-msg': 'The account has been disabled by an administrator.' };
      }
      const record = await documents.get(`users/${account.uid}`);
      const version = record?.migrationVersion;
      const hasPassword = account.providerIds.includes('password');
      if ((typeof version === 'string' && version) || hasPassword) {
        // Already moved: the app sends the user to e-mail sign-in, so no token is handed out.
        return { success: true, migrationVersion: typeof version === 'string' && version ? version : '1', customToken: '' };
      }
      // Knowing a number proves nothing: the session this token starts stays restricted until
      // the user confirms an SMS code or the account's e-mail address, and reads no user
      // document. The address the mail would go to comes masked, for its owner to recognise.
      const customToken = await accounts.createRestrictedToken(account.uid);
      const masked = maskedEmail(record?.email);
      return { success: true, migrationVersion: '0', customToken, ...(masked ? { maskedEmail: masked } : {}) };
    },

    // Clears the e-mail-verified flag before a new address is verified. Only on the caller's own
    // account; open to migration sessions, whose way out is verifying the address afresh.
    async updateUserProperties(data, caller) {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign in first.');
      const req = asMap(data);
      if (typeof req.uid !== 'string' || !req.uid) throw new HttpsError('invalid-argument', '"uid" must be a user id.');
      if (req.uid !== caller.uid) throw new HttpsError('permission-denied', 'An account can only change its own properties.');
      for (const key of Object.keys(req)) {
        if (key !== 'uid' && key !== 'emailVerified') throw new HttpsError('invalid-argument', `"${key}" cannot be changed here.`);
      }
      if (req.emailVerified === undefined) return null;
      if (typeof req.emailVerified !== 'boolean') throw new HttpsError('invalid-argument', '"emailVerified" must be a boolean.');
      // Marking an address verified is what the verification link is for.
      if (req.emailVerified) throw new HttpsError('permission-denied', 'An e-mail address is verified through its verification link.');
      await accounts.clearEmailVerified(caller.uid);
      return null;
    },
  };
}

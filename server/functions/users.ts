import type { AuthService } from '../auth/types';
import type { ServerContext } from '../context';
import type { DocumentsService } from '../documents/types';
import { HttpsError } from './errors';
import type { FunctionsService } from './types';

const MOBILE_RE = /^\+91\d{10}$/;

function asMap(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new HttpsError('invalid-argument', 'The request must be a map.');
  return data as Record<string, unknown>;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new HttpsError('invalid-argument', `"${key}" must be text or null.`);
  return v.trim() || null;
}

function services(ctx: ServerContext): { auth: AuthService; documents: DocumentsService } {
  const { auth, documents } = ctx.services;
  if (!auth || !documents) throw new HttpsError('unavailable', 'The account services are not ready.');
  return { auth, documents };
}

async function userDocWith(documents: DocumentsService, field: 'email' | 'mobile', value: string): Promise<boolean> {
  const found = await documents.query({ collection: 'users', where: [[field, '==', value]], limit: 1 });
  return found.length > 0;
}

/** The account functions the sign-in screens call. */
export function registerUserFunctions(functions: FunctionsService, ctx: ServerContext): void {
  // Whether an account (authentication) and a user document (database) hold an e-mail or mobile number.
  functions.register('isUserExist', async (data) => {
    const req = asMap(data);
    const email = optionalText(req, 'email')?.toLowerCase() ?? null;
    const mobile = optionalText(req, 'mobile');
    if (!email && !mobile) return false;
    const { auth, documents } = services(ctx);
    const fromAuth = !!((email && (await auth.getUserByEmail(email))) || (mobile && (await auth.getUserByPhoneNumber(mobile))));
    const fromFirestore = !!((email && (await userDocWith(documents, 'email', email))) || (mobile && (await userDocWith(documents, 'mobile', mobile))));
    return { fromAuth, fromFirestore };
  });

  // Entry of an old mobile-number account into the move to e-mail and password.
  functions.register('getMigrationStatus', async (data) => {
    const req = asMap(data);
    const mobile = typeof req.mobile === 'string' ? req.mobile.trim() : '';
    if (!MOBILE_RE.test(mobile)) {
      return { success: false, 'error-code': 'invalid-phone-number', 'error-msg': 'The mobile number must be +91 followed by ten digits.' };
    }
    const { auth, documents } = services(ctx);
    const account = await auth.getUserByPhoneNumber(mobile);
    if (!account) {
      return { success: false, 'error-code': 'user-not-found', 'error-msg': 'No account is registered with this mobile number.' };
    }
    if (account.disabled) {
      return { success: false, 'error-code': 'user-disabled', 'error-msg': 'The account has been disabled by an administrator.' };
    }
    const doc = await documents.get(`users/${account.uid}`);
    const version = doc.data?.migrationVersion;
    const hasPassword = account.providerData.some((p) => p.providerId === 'password');
    if ((typeof version === 'string' && version) || hasPassword) {
      // Already moved: the app sends the user to e-mail sign-in, so no token is handed out.
      return { success: true, migrationVersion: typeof version === 'string' && version ? version : '1', customToken: '' };
    }
    // Knowing a number proves nothing: the session this token starts stays restricted until
    // the user confirms an SMS code or the account's e-mail address.
    const customToken = await auth.createCustomToken(account.uid, {}, { restricted: true });
    return { success: true, migrationVersion: '0', customToken };
  });

  // Clears the e-mail-verified flag before a new address is verified. Only on the caller's own
  // account; open to migration sessions, whose way out is verifying the address afresh.
  functions.register('updateUserProperties', async (data, caller) => {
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
    const { auth } = services(ctx);
    await auth.updateUser(caller.uid, { emailVerified: false });
    return null;
  }, { allowRestricted: true });
}

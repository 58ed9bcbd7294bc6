import type { AuthService, AuthUserRecord } from '../auth/types';
import type { ServerContext } from '../context';
import type { DocumentsService } from '../documents/types';
import { HttpsError } from './errors';
import { OPEN_TO_RESTRICTED, userFunctions } from './handlers/users';
import type { AccountDirectory, AccountInfo, DocumentReader } from './handlers/types';
import type { FunctionsService } from './types';

function services(ctx: ServerContext): { auth: AuthService; documents: DocumentsService } {
  const { auth, documents } = ctx.services;
  if (!auth || !documents) throw new HttpsError('unavailable', 'The account services are not ready.');
  return { auth, documents };
}

const info = (a: AuthUserRecord | null): AccountInfo | null =>
  a && { uid: a.uid, disabled: a.disabled, providerIds: a.providerData.map((p) => p.providerId) };

/** The local auth service as the shared handlers see accounts. */
export function localAccounts(ctx: ServerContext): AccountDirectory {
  return {
    getUserByEmail: async (email) => info(await services(ctx).auth.getUserByEmail(email)),
    getUserByPhoneNumber: async (phone) => info(await services(ctx).auth.getUserByPhoneNumber(phone)),
    createRestrictedToken: (uid) => services(ctx).auth.createCustomToken(uid, {}, { restricted: true }),
    async clearEmailVerified(uid) {
      await services(ctx).auth.updateUser(uid, { emailVerified: false });
    },
  };
}

/** The local documents service as the shared handlers read documents. */
export function localDocuments(ctx: ServerContext): DocumentReader {
  return {
    async get(path) {
      try {
        return (await services(ctx).documents.get(path)).data ?? null;
      } catch (err) {
        // A path the database cannot hold names no document.
        if ((err as { code?: unknown }).code === 'invalid-argument') return null;
        throw err;
      }
    },
    async exists(collection, field, value) {
      const found = await services(ctx).documents.query({ collection, where: [[field, '==', value]], limit: 1 });
      return found.length > 0;
    },
  };
}

/** The account functions the sign-in screens call. */
export function registerUserFunctions(functions: FunctionsService, ctx: ServerContext): void {
  const handlers = userFunctions({ accounts: localAccounts(ctx), documents: localDocuments(ctx), limits: ctx.settings.accountLookupLimits });
  for (const [name, handler] of Object.entries(handlers)) {
    functions.register(name, (data, caller, call) => handler(data, caller, call), { allowRestricted: OPEN_TO_RESTRICTED.has(name) });
  }
}

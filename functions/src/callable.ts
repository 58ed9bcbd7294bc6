import { logger } from 'firebase-functions';
import { HttpsError as HostedHttpsError } from 'firebase-functions/v2/https';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from '../../server/functions/errors';
import type { Caller, Handler } from '../../server/functions/handlers/types';

/**
 * The caller as the handlers see it, from the token the hosted service verified. A session a
 * migration token started carries the "restricted" claim; only the functions open to it see
 * such a caller as itself, as on the local server.
 */
export function callerOf(auth: CallableRequest['auth'], openToRestricted: boolean): Caller | null {
  if (!auth?.uid) return null;
  const restricted = auth.token?.restricted === true;
  if (restricted && !openToRestricted) return null;
  return restricted ? { uid: auth.uid, restricted } : { uid: auth.uid };
}

/** The client's address as the hosting front end passed it (the request's first forwarded hop). */
export function addressOf(request: Partial<Pick<CallableRequest, 'rawRequest'>>): string | null {
  const ip = request.rawRequest?.ip;
  return typeof ip === 'string' && ip ? ip : null;
}

/** Runs a shared handler for one hosted call; its coded failures reach the app with their code. */
export async function runHandler(name: string, handler: Handler, request: Pick<CallableRequest, 'data' | 'auth'> & Partial<Pick<CallableRequest, 'rawRequest'>>, openToRestricted = false): Promise<unknown> {
  try {
    const result = await handler(request.data ?? null, callerOf(request.auth, openToRestricted), { address: addressOf(request) });
    return result === undefined ? null : result;
  } catch (err) {
    if (err instanceof HttpsError) throw new HostedHttpsError(err.code, err.message, err.details);
    // The app sees "internal"; the reason stays in the log.
    logger.error(`function ${name} failed`, err instanceof Error ? err.message : String(err));
    throw new HostedHttpsError('internal', 'INTERNAL');
  }
}

import { HttpsError } from '../errors';
import type { Handler } from './types';

/** Where device tokens are kept, each with the account it now belongs to (null: signed out). */
export interface PushTokenStore {
  bind(token: string, uid: string | null): Promise<void>;
  remove(token: string): Promise<void>;
}

/** Web push tokens are a few hundred characters of URL-safe text and colons. */
const TOKEN = /^[A-Za-z0-9_:.-]{20,4096}$/;

/**
 * "registerPushToken": records this device's token against whoever calls (or nobody, after
 * sign-out, so a shared device stops getting the last account's messages); `active: false`
 * forgets it.
 */
export function pushTokenHandler(store: PushTokenStore): Handler {
  return async (data, caller) => {
    const req = (data ?? {}) as { token?: unknown; active?: unknown };
    if (typeof req.token !== 'string' || !TOKEN.test(req.token)) throw new HttpsError('invalid-argument', '"token" must be a push token.');
    if (req.active !== undefined && typeof req.active !== 'boolean') throw new HttpsError('invalid-argument', '"active" must be a boolean.');
    if (req.active === false) await store.remove(req.token);
    else await store.bind(req.token, caller && !caller.restricted ? caller.uid : null);
    return null;
  };
}

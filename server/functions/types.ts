import type { AuthClaims } from '../auth/types';
import type { ServerContext } from '../context';
import type { CallInfo } from './handlers/types';

/**
 * A callable function: gets the request's `data`, the verified caller (null when the call
 * carries no valid token) and where the call came from; returns the result or throws `HttpsError`.
 */
export type CallableHandler = (data: unknown, caller: AuthClaims | null, call: CallInfo, ctx: ServerContext) => unknown | Promise<unknown>;

export interface RegisterOptions {
  /**
   * Whether a restricted (half-proved migration) session reaches the handler as itself.
   * By default such a caller is passed as null, like one without a token.
   */
  allowRestricted?: boolean;
}

export interface FunctionsService {
  /** Served as POST /functions/<name>. Registering a name twice is a programming error. */
  register(name: string, handler: CallableHandler, options?: RegisterOptions): void;
  /**
   * Runs a function as the given caller, as an HTTP call would (tests, other services); by
   * default from an address no per-address limit counts.
   */
  call(name: string, data: unknown, caller: AuthClaims | null, call?: CallInfo): Promise<unknown>;
}

declare module '../context' {
  interface ServiceRegistry {
    functions: FunctionsService;
  }
}

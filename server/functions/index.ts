import express from 'express';
import type { ServerContext, ServiceInstaller } from '../context';
import type { CallInfo } from './handlers/types';
import { HttpsError } from './errors';
import type { CallableHandler, FunctionsService, RegisterOptions } from './types';
import { registerUserFunctions } from './users';

export { HttpsError } from './errors';
export type { CallableHandler, FunctionsService, RegisterOptions } from './types';

const NAME_RE = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

export const installFunctions: ServiceInstaller = (ctx: ServerContext) => {
  const handlers = new Map<string, { handler: CallableHandler; options: RegisterOptions }>();

  const run = async (name: string, data: unknown, caller: Parameters<CallableHandler>[1], call: CallInfo = { address: null }): Promise<unknown> => {
    const entry = handlers.get(name);
    if (!entry) throw new HttpsError('not-found', `Function ${name} does not exist.`);
    const seen = caller?.restricted && !entry.options.allowRestricted ? null : caller;
    return entry.handler(data, seen, call, ctx);
  };

  const service: FunctionsService = {
    register(name, handler, options = {}) {
      if (!NAME_RE.test(name)) throw new Error(`Invalid function name: ${name}`);
      if (handlers.has(name)) throw new Error(`Function ${name} is registered twice`);
      handlers.set(name, { handler, options });
    },
    call: run,
  };
  ctx.services.functions = service;

  const send = (res: express.Response, err: HttpsError) => {
    res.status(err.httpStatus).json({ error: err.toJSON() });
  };

  ctx.app.post('/functions/:name', express.json({ limit: '1mb' }), async (req, res) => {
    const name = String(req.params.name);
    res.set('cache-control', 'no-store');
    const body = req.body as unknown;
    if (!body || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      send(res, new HttpsError('invalid-argument', 'Bad Request: the body must be an object with a "data" key.'));
      return;
    }
    // A token that is present but no longer valid is refused, as the hosted service does.
    const hasToken = typeof req.headers.authorization === 'string' && req.headers.authorization.length > 0;
    const caller = hasToken ? await ctx.services.auth!.callerOf(req) : null;
    if (hasToken && !caller) {
      send(res, new HttpsError('unauthenticated', 'Unauthenticated: the ID token is invalid or has expired.'));
      return;
    }
    try {
      // The machine running the server (its developer, the browser tests) is not counted per address,
      // unless a trusted proxy forwards for others.
      const remote = ctx.clientAddress(req);
      const result = await run(name, (body as { data: unknown }).data, caller, { address: ctx.isExemptAddress(remote) ? null : remote || 'unknown' });
      res.json({ result: result === undefined ? null : result });
    } catch (err) {
      if (err instanceof HttpsError) send(res, err);
      else {
        console.error(`function ${name} failed:`, err instanceof Error ? err.message : err);
        send(res, new HttpsError('internal', 'INTERNAL'));
      }
    }
  });

  registerUserFunctions(service, ctx);
};

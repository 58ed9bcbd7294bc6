import type { ServerContext } from './context';

/**
 * Whether the server can serve the demo data: `/healthz` answers as soon as it listens,
 * `/readyz` only once start-up has seeded (or found) the data. Until then it answers 503.
 */
export type Readiness = { ready: true } | { ready: false; reason: string };

const states = new WeakMap<ServerContext, Readiness>();

export function setReadiness(ctx: ServerContext, state: Readiness): void {
  states.set(ctx, state);
}

export function installReadiness(ctx: ServerContext): void {
  ctx.app.get('/readyz', (_req, res) => {
    const state = states.get(ctx) ?? { ready: false, reason: 'starting' };
    if (state.ready) res.json({ ok: true });
    else res.status(503).json({ ok: false, reason: state.reason });
  });
}

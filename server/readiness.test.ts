import { afterAll, describe, expect, it } from 'vitest';
import { setReadiness } from './readiness';
import { startTestServer } from './testing';

describe('readiness', () => {
  const started: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    for (const s of started) await s.close();
  });

  it('/readyz answers 503 with the reason until start-up marks the data served, /healthz all along', async () => {
    const s = await startTestServer();
    started.push(s);
    const ready = async () => {
      const res = await fetch(`${s.url}/readyz`);
      return { status: res.status, body: (await res.json()) as unknown };
    };
    expect(await ready()).toEqual({ status: 503, body: { ok: false, reason: 'starting' } });
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
    setReadiness(s.ctx, { ready: false, reason: 'seeding failed' });
    expect(await ready()).toEqual({ status: 503, body: { ok: false, reason: 'seeding failed' } });
    setReadiness(s.ctx, { ready: true });
    expect(await ready()).toEqual({ status: 200, body: { ok: true } });
  });
});

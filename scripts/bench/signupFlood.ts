// `npx tsx scripts/bench/signupFlood.ts [N]`: how long a normal sign-in takes while N sign-ups
// (default 240) arrive at once, with the real password-hash cost. Prints the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';

const n = Number(process.argv[2] ?? 240);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-bench-flood-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
const post = (p: string, body: unknown) =>
  fetch(`${server.url}/auth/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

try {
  await server.ctx.services.auth!.createUser({ email: 'regular@example.com', password: 'secret123' });
  let t = performance.now();
  await post('signIn', { email: 'regular@example.com', password: 'secret123' });
  const idle = performance.now() - t;

  const statuses = new Map<number, number>();
  const flood = Array.from({ length: n }, (_, i) =>
    post('signUp', { email: `flood${i}@example.com`, password: 'secret123' }).then((r) => statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)),
  );
  await new Promise((r) => setTimeout(r, 200));
  t = performance.now();
  const res = await post('signIn', { email: 'regular@example.com', password: 'secret123' });
  const loaded = performance.now() - t;
  t = performance.now();
  await Promise.all(flood);
  const drain = performance.now() - t;

  console.log(`sign-in alone:                 ${idle.toFixed(0)} ms`);
  console.log(`sign-in during ${n} sign-ups:  ${loaded.toFixed(0)} ms (status ${res.status})`);
  console.log(`sign-up answers:               ${[...statuses].map(([s, c]) => `${c}× ${s}`).join(', ')} (all in ${(drain / 1000).toFixed(1)} s more)`);
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// The server the attack script probes, in a process of its own so that its memory and
// descriptors are its own: a fresh data directory, a hundred public listings and two
// accounts at the real password-hash cost. Prints one JSON line once it listens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerSettings } from '../../server/context';
import { startServer } from '../../server/app';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-attack-'));
const partial: Record<string, unknown> = { port: 0, host: '127.0.0.1', dataDir, quiet: true };
// The one proxy the multi-address rounds speak through (a setting older servers ignore).
partial.trustProxy = ['127.0.0.1'];
const server = await startServer(partial as Partial<ServerSettings>);

const docs = server.ctx.services.documents!;
const filler = 'A well kept car, single owner, all papers, service history at the dealer. '.repeat(12);
for (let i = 0; i < 100; i++) {
  await docs.set(`products/attack${i}`, {
    id: `attack${i}`,
    title: `Car ${i}`,
    category: 'used_cars',
    status: 'Public',
    postedByUid: 'nobody',
    price: 100000 + i,
    description: filler,
    createdTime: Date.now() - i * 1000,
  });
}
const auth = server.ctx.services.auth!;
for (const email of ['victim@example.com', 'regular@example.com']) await auth.createUser({ email, password: 'secret123' });

const stop = () => {
  void server.close().then(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
console.log(JSON.stringify({ url: server.url, pid: process.pid }));

import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FieldValue } from '../../src/platform/database';
import { DOCUMENTS_WS_PATH } from '../../src/shared/wire';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';

// What a watch puts on the wire: small deliveries on slow networks.

let server: RunningServer;
let ws: WebSocket;
const inbox: Array<Record<string, unknown>> = [];

function next(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const look = () => {
      const i = inbox.findIndex(test);
      if (i >= 0) resolve(inbox.splice(i, 1)[0]);
      else ws.once('message', look);
    };
    look();
  });
}

beforeAll(async () => {
  server = await startTestServer();
  ws = new WebSocket(server.url.replace(/^http/, 'ws') + DOCUMENTS_WS_PATH);
  ws.on('message', (data) => inbox.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise((resolve) => ws.once('open', resolve));
});

afterAll(async () => {
  ws?.close();
  await server?.close();
});

it('a counter change reaches watchers as the changed key, not the whole listing', async () => {
  const admin = server.ctx.services.documents!;
  const description = 'Well kept. '.repeat(500);
  await admin.set('products/w1', { category: 'used_cars', status: 'Public', longDescription: description, views: 0, old: 1 });
  ws.send(JSON.stringify({ t: 'listen', id: 1, doc: 'products/w1' }));
  ws.send(JSON.stringify({ t: 'listen', id: 2, q: { collection: 'products', where: [['status', '==', 'Public']], limit: 20 } }));
  await next((m) => m.id === 1 && m.reset === true);
  await next((m) => m.id === 2 && m.reset === true);

  await admin.update('products/w1', { views: FieldValue.increment(1), old: FieldValue.delete() });
  for (const id of [1, 2]) {
    const snap = await next((m) => m.id === id && m.t === 'snap');
    expect(snap.up).toEqual([{ p: 'products/w1', v: expect.any(Number), b: expect.any(Number), s: { views: 1 }, x: ['old'] }]);
    expect(JSON.stringify(snap).length).toBeLessThan(200);
  }
});

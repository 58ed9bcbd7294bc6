import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';

let server: RunningServer;
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const ws of open) ws.terminate();
  await server?.close();
});

function wsUrl(): string {
  return `${server.url.replace(/^http/, 'ws')}/documents/ws`;
}

function connect(headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(wsUrl(), { headers });
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** The next message the socket receives, or its close code when it closes first. */
function next(ws: WebSocket): Promise<{ msg?: Record<string, unknown>; closed?: number }> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      ws.off('close', onClose);
      resolve({ msg: JSON.parse(data.toString()) as Record<string, unknown> });
    };
    const onClose = (code: number) => {
      ws.off('message', onMessage);
      resolve({ closed: code });
    };
    ws.once('message', onMessage);
    ws.once('close', onClose);
  });
}

async function stillServes(ws: WebSocket): Promise<void> {
  const reply = next(ws);
  ws.send(JSON.stringify({ t: 'get', id: 77, path: 'catalogue/cars' }));
  expect((await reply).msg).toMatchObject({ t: 'ok', id: 77 });
}

describe('documents socket under malformed frames', () => {
  it.each([
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a string', '"get"'],
    ['an array', '[1,2,3]'],
    ['true', 'true'],
    ['an object without an operation', '{"id":3}'],
    ['a commit whose writes are not a list', '{"t":"commit","id":4,"writes":"x"}'],
    ['a commit whose writes hold null', '{"t":"commit","id":5,"writes":[null]}'],
    ['a commit with a write of no path', '{"t":"commit","id":6,"writes":[{"op":"set"}]}'],
    ['a listen with a null query', '{"t":"listen","id":7,"q":null}'],
    ['a query of the wrong type', '{"t":"query","id":8,"q":"products"}'],
    ['an auth with a numeric token', '{"t":"auth","token":5}'],
    ['a get of a number path', '{"t":"get","id":9,"path":12}'],
    ['a listen whose id is a string', '{"t":"listen","id":"x","doc":"catalogue/cars"}'],
  ])('%s gets a coded error and the connection keeps working', async (_name, frame) => {
    const ws = await connect();
    // An auth frame answers nothing (it names nobody now); everything else is refused with a code.
    if (frame.includes('"auth"')) {
      ws.send(frame);
    } else {
      const reply = next(ws);
      ws.send(frame);
      const got = await reply;
      expect(got.msg?.t === 'err' || got.msg?.t === 'watch-err').toBe(true);
      expect(typeof got.msg?.code).toBe('string');
    }
    await stillServes(ws);
  });

  it('a frame of invalid UTF-8 closes only that socket, with a close code', async () => {
    const neighbour = await connect();
    const ws = await connect();
    const closed = next(ws);
    // A text frame whose payload is not UTF-8; ws sends it raw when told it is not binary.
    ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    const got = await closed;
    expect(got.closed).toBeGreaterThanOrEqual(1000);
    await stillServes(neighbour);
  });

  it('a frame over the size limit closes only that socket', async () => {
    const neighbour = await connect();
    const ws = await connect();
    const closed = next(ws);
    ws.send('x'.repeat(17 * 1024 * 1024));
    expect((await closed).closed).toBe(1009);
    await stillServes(neighbour);
  });

  it('binary frames are refused with a coded error', async () => {
    const ws = await connect();
    const reply = next(ws);
    ws.send(Buffer.from('null'), { binary: true });
    expect((await reply).msg).toMatchObject({ t: 'err', code: 'invalid-argument' });
    await stillServes(ws);
  });
});

describe('documents socket origin', () => {
  it('refuses an upgrade from a foreign page', async () => {
    await expect(connect({ origin: 'https://evil.example' })).rejects.toThrow(/403/);
  });

  it('accepts the app served from this server', async () => {
    const ws = await connect({ origin: server.url });
    await stillServes(ws);
  });
});

import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seed } from '../seed/index';
import { startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  await seed(server.ctx, { listings: 60 });
}, 120_000); // the demo seed hashes every demo password: slow on a loaded machine
afterAll(() => server.close());

function search(acceptEncoding: string, limit: number): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { searchEngine, searchEngineKey } = server.ctx.services.search!.appDataSettings();
  const body = JSON.stringify({ q: '', limit });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${searchEngine}/indexes/products/search`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${searchEngineKey}`, 'accept-encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it.each([
  ['br', 50, 'br'],
  ['gzip', 50, 'gzip'],
  ['', 50, undefined],
  ['br', 0, undefined], // a small answer is not worth compressing
])('a search answer asked with "%s" (%i hits) comes as %s', async (accept, limit, encoding) => {
  const a = await search(accept, limit);
  expect(a.headers['content-encoding']).toBe(encoding);
  expect(a.headers['content-type']).toContain('application/json');
  const text = encoding === 'br' ? zlib.brotliDecompressSync(a.body) : encoding === 'gzip' ? zlib.gunzipSync(a.body) : a.body;
  const json = JSON.parse(text.toString()) as { hits: unknown[] };
  expect(json.hits).toHaveLength(limit);
});

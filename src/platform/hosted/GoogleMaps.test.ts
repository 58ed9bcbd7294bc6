import { describe, expect, it } from 'vitest';
import { createGoogleMaps } from './GoogleMaps';

/** The hosted service is outside the project: a recorded answer per address stands in for it. */
function fakeFetch(answers: Array<{ match: RegExp; status: number; body: unknown }>) {
  const calls: string[] = [];
  const impl = (async (input: string | URL | Request) => {
    const url = String(input);
    calls.push(url);
    const a = answers.find((x) => x.match.test(url));
    if (!a) throw new TypeError('network down');
    return new Response(JSON.stringify(a.body), { status: a.status });
  }) as typeof fetch;
  return { impl, calls };
}

describe('hosted maps', () => {
  it('opens one tile session per run and puts it and the key into the tile address', async () => {
    const f = fakeFetch([{ match: /createSession\?key=k%26ey/, status: 200, body: { session: 's 1' } }]);
    const maps = createGoogleMaps('k&ey', f.impl);
    const a = await maps.baseLayer();
    const b = await maps.baseLayer();
    expect(a).toEqual(b);
    expect(a).toMatchObject({ kind: 'tiles', urlTemplate: 'https://tile.googleapis.com/v1/2dtiles/{z}/{x}/{y}?session=s%201&key=k%26ey' });
    expect(f.calls).toHaveLength(1);
  });

  it('tries the session again after a refusal', async () => {
    let refuse = true;
    const impl = (async () =>
      refuse ? new Response(JSON.stringify({ error: { code: 403 } }), { status: 403 }) : new Response(JSON.stringify({ session: 'ok' }), { status: 200 })) as typeof fetch;
    const maps = createGoogleMaps('key', impl);
    await expect(maps.baseLayer()).rejects.toThrow('403');
    refuse = false;
    await expect(maps.baseLayer()).resolves.toMatchObject({ kind: 'tiles' });
  });

  it.each([
    { name: 'results', status: 200, body: { status: 'OK', results: [{ formatted_address: 'Pune, Maharashtra, India' }] }, expected: 1 },
    { name: 'nothing there', status: 200, body: { status: 'ZERO_RESULTS', results: [] }, expected: 0 },
  ])('reads the places around a point: $name', async ({ status, body, expected }) => {
    const f = fakeFetch([{ match: /geocode\/json\?latlng=18.5,73.8&key=key$/, status, body }]);
    expect(await createGoogleMaps('key', f.impl).nearby({ lat: 18.5, lng: 73.8 })).toHaveLength(expected);
  });

  it('reports a refused key as a failure, not as no places', async () => {
    const f = fakeFetch([{ match: /geocode/, status: 200, body: { status: 'REQUEST_DENIED', results: [] } }]);
    await expect(createGoogleMaps('bad', f.impl).nearby({ lat: 1, lng: 2 })).rejects.toThrow('REQUEST_DENIED');
  });
});

import { describe, expect, it } from 'vitest';
import { loadedOnFirstUse } from './loadedOnFirstUse';

interface Greeter {
  hello(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('loadedOnFirstUse', () => {
  it('loads once, on the first call, and passes arguments and answers through', async () => {
    let loads = 0;
    let calls = 0;
    const g = loadedOnFirstUse<Greeter>(
      async () => {
        loads++;
        return { hello: async (n) => `hello ${n}`, count: async () => ++calls };
      },
      { hello: true, count: true },
    );
    expect(loads).toBe(0);
    expect(await Promise.all([g.hello('a'), g.count(), g.count()])).toEqual(['hello a', 1, 2]);
    expect(loads).toBe(1);
  });

  it('a failed load fails that call and is tried again on the next', async () => {
    let attempt = 0;
    const g = loadedOnFirstUse<Greeter>(
      async () => {
        if (attempt++ === 0) throw new Error('chunk not reachable');
        return { hello: async (n) => n, count: async () => 0 };
      },
      { hello: true, count: true },
    );
    await expect(g.hello('x')).rejects.toThrow('chunk not reachable');
    await expect(g.hello('y')).resolves.toBe('y');
  });

  it('an error of the loaded method reaches the caller', async () => {
    const g = loadedOnFirstUse<Greeter>(async () => ({ hello: async () => Promise.reject(new Error('no')), count: async () => 0 }), { hello: true, count: true });
    await expect(g.hello('z')).rejects.toThrow('no');
  });
});

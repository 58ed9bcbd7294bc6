import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, UnknownRouteError, withName } from './NavigatorState';

const page = () => null;

function nav(opts: { strict?: boolean; onLeave?: () => void } = {}) {
  const n = new NavigatorState({ routes: { A: page, B: page, C: page, Home: page }, ...opts });
  void n.pushNamed('A');
  return n;
}

const names = (n: NavigatorState) => n.stack.map((r) => r.name);

describe('NavigatorState', () => {
  it('push resolves with the result the route is popped with', async () => {
    const n = nav();
    const result = n.pushNamed<string>('B');
    n.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(n)).toEqual(['A']);
  });

  it('pushReplacementNamed completes the replaced route with the given result', async () => {
    const n = nav();
    const b = n.pushNamed('B');
    const c = n.pushReplacementNamed<string>('C', { result: 'replaced' });
    await expect(b).resolves.toBe('replaced');
    expect(names(n)).toEqual(['A', 'C']);
    n.pop('done');
    await expect(c).resolves.toBe('done');
  });

  it.each([
    { name: 'keeps routes up to the named one', until: withName('A'), expected: ['A', 'Home'] },
    { name: 'clears everything with a predicate that never holds', until: () => false, expected: ['Home'] },
    { name: 'removes nothing when the top already matches', until: withName('C'), expected: ['A', 'B', 'C', 'Home'] },
  ])('pushNamedAndRemoveUntil $name', async ({ until, expected }) => {
    const n = nav();
    const b = n.pushNamed('B');
    void n.pushNamed('C');
    void n.pushNamedAndRemoveUntil('Home', until);
    expect(names(n)).toEqual(expected);
    if (!expected.includes('B')) await expect(b).resolves.toBeUndefined();
  });

  it('popUntil stops at the named route and never empties the stack', () => {
    const n = nav();
    void n.pushNamed('B');
    void n.pushNamed('C');
    n.popUntil(withName('B'));
    expect(names(n)).toEqual(['A', 'B']);
    n.popUntil(() => false);
    expect(names(n)).toEqual(['A']);
  });

  it('pop on the last route keeps it', () => {
    const n = nav();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(['A']);
  });

  it('a dialog resolves with its result, dismissing gives undefined', async () => {
    const n = nav();
    const yes = n.showDialog<boolean>(page);
    n.stack[1].pop(true);
    await expect(yes).resolves.toBe(true);
    const dismissed = n.showDialog<boolean>(page);
    await n.maybePop();
    await expect(dismissed).resolves.toBeUndefined();
    expect(names(n)).toEqual(['A']);
  });

  it('pop closes the dialog above a screen before the screen', async () => {
    const n = nav();
    const screen = n.pushNamed('B');
    const dialog = n.showModalBottomSheet<string>(page);
    n.pop('from sheet');
    await expect(dialog).resolves.toBe('from sheet');
    expect(n.currentPage?.name).toBe('B');
    n.pop();
    await expect(screen).resolves.toBeUndefined();
  });

  it('the back action asks the interceptors; a refusal keeps the screen', async () => {
    const n = nav();
    void n.pushNamed('B');
    const answers = [false, true];
    const ask = vi.fn(async () => answers.shift()!);
    n.top!.addWillPop(ask);
    expect(await n.maybePop()).toBe(false);
    expect(names(n)).toEqual(['A', 'B']);
    expect(await n.maybePop()).toBe(true);
    expect(names(n)).toEqual(['A']);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a programmatic pop does not ask the interceptors', () => {
    const n = nav();
    void n.pushNamed('B');
    const ask = vi.fn(() => false);
    n.top!.addWillPop(ask);
    n.pop();
    expect(ask).not.toHaveBeenCalled();
  });

  it('a removed interceptor no longer refuses', async () => {
    const n = nav();
    void n.pushNamed('B');
    const remove = n.top!.addWillPop(() => false);
    remove();
    expect(await n.maybePop()).toBe(true);
  });

  it('the back action at the bottom leaves the app, unless intercepted', async () => {
    const onLeave = vi.fn();
    const n = nav({ onLeave });
    const remove = n.top!.addWillPop(() => false);
    await n.maybePop();
    expect(onLeave).not.toHaveBeenCalled();
    remove();
    await n.maybePop();
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(names(n)).toEqual(['A']);
  });

  it('a route already popped while its interceptor was asking is not popped again', async () => {
    const n = nav();
    void n.pushNamed('B');
    void n.pushNamed('C');
    let release!: (v: boolean) => void;
    n.top!.addWillPop(() => new Promise<boolean>((r) => (release = r)));
    const back = n.maybePop();
    n.pop();
    release(true);
    expect(await back).toBe(false);
    expect(names(n)).toEqual(['A', 'B']);
  });

  it('unknown route names throw when strict, and do nothing otherwise', async () => {
    expect(() => nav().pushNamed('Nope')).toThrow(UnknownRouteError);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lax = nav({ strict: false });
    await expect(lax.pushNamed('Nope')).resolves.toBeUndefined();
    expect(names(lax)).toEqual(['A']);
    expect(err).toHaveBeenCalledWith('Unknown route name "Nope"');
  });

  it('route names that are object keys are not routes', () => {
    expect(() => nav().pushNamed('toString')).toThrow(UnknownRouteError);
  });

  it('notifies its subscribers on every change', () => {
    const n = nav();
    const seen = vi.fn();
    n.subscribe(seen);
    void n.pushNamed('B');
    n.top!.addWillPop(() => true);
    n.pop();
    expect(seen).toHaveBeenCalledTimes(3);
  });
});

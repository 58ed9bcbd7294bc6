import { afterEach, describe, expect, it, vi } from 'vitest';
import { navKey } from '../navigation/navKey';
import { NavigatorState } from '../navigation/NavigatorState';
import { currentSnackBar, dismissSnackBar } from '../navigation/snackbars';
import { Logger } from './Logger';

afterEach(() => {
  navKey.attach(null);
  for (let m = currentSnackBar(); m; m = currentSnackBar()) dismissSnackBar(m.id);
  vi.restoreAllMocks();
});

function withScreen() {
  const nav = new NavigatorState({ routes: { A: () => null } });
  void nav.pushNamed('A');
  navKey.attach(nav);
}

describe('Logger.logMessage', () => {
  it.each([
    { name: 'message and bare debug line', screen: true, args: ['Saved', 'saved doc 1'] as const, shown: 'Saved', logged: 'saved doc 1' },
    { name: 'named debug line', screen: true, args: ['Saved', { logMsg: 'named' }] as const, shown: 'Saved', logged: 'named' },
    { name: 'named but absent debug line', screen: true, args: ['Saved', { logMsg: undefined }] as const, shown: 'Saved', logged: null },
    { name: 'no message: only the log', screen: true, args: [null, 'only logged'] as const, shown: null, logged: 'only logged' },
    { name: 'no screen: nothing shown, still logged', screen: false, args: ['Lost', 'still logged'] as const, shown: null, logged: 'still logged' },
  ])('$name', ({ screen, args, shown, logged }) => {
    if (screen) withScreen();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    Logger.logMessage(...(args as [string | null, unknown]));
    expect(currentSnackBar()?.message ?? null).toBe(shown);
    if (logged === null) expect(debug).not.toHaveBeenCalled();
    else expect(debug).toHaveBeenCalledWith(logged);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navKey } from './navKey';
import { NavigatorState } from './NavigatorState';
import { currentSnackBar, dismissSnackBar, setMessageBottomInset, showSnackBar } from './snackbars';

const page = () => null;
const nextTask = () => new Promise((r) => setTimeout(r, 0));

let nav: NavigatorState;

beforeEach(() => {
  nav = new NavigatorState({ routes: { Register: page, PasswordSetPage: page, Home: page } });
  void nav.pushNamed('Register');
  navKey.attach(nav);
});

afterEach(() => {
  const m = currentSnackBar();
  if (m) dismissSnackBar(m.id);
  navKey.attach(null);
});

describe('bottom messages', () => {
  it('a newer message replaces the shown one at once; nothing waits behind it', () => {
    showSnackBar('Email already registered. Continue with log in.');
    showSnackBar('Unable to set password, try again.');
    const shown = currentSnackBar()!;
    expect(shown.message).toBe('Unable to set password, try again.');
    dismissSnackBar(shown.id);
    expect(currentSnackBar()).toBeUndefined();
  });

  it('closing an older message that was already replaced leaves the newer one', () => {
    showSnackBar('first');
    const first = currentSnackBar()!;
    showSnackBar('second');
    dismissSnackBar(first.id);
    expect(currentSnackBar()?.message).toBe('second');
  });

  it.each([
    ['a later step opens the next screen', 'push', true, undefined],
    ['a later step replaces the whole stack', 'replaceAll', true, undefined],
    ['the same step opens the next screen', 'push', false, 'PasswordSetPage'],
    ['the same step replaces the whole stack', 'replaceAll', false, 'Home'],
  ] as const)('%s: the message is kept by the next screen only when raised by the same step', async (_what, how, later, kept) => {
    showSnackBar('A message');
    if (later) await nextTask();
    if (how === 'push') void nav.pushNamed('PasswordSetPage');
    else void nav.pushNamedAndRemoveUntil('Home', () => false);
    expect(currentSnackBar()?.message).toBe(kept ? 'A message' : undefined);
    if (kept) expect(currentSnackBar()?.owner).toBe(nav.currentPage);
    // Once taken along, it belongs to the new screen like any other message.
    await nextTask();
    void nav.pushNamed('Register');
    expect(currentSnackBar()).toBeUndefined();
  });

  it('a dialog over the screen keeps the screen\'s message', async () => {
    showSnackBar('Upload front side of ID proof');
    await nextTask();
    void nav.showDialog(page);
    expect(currentSnackBar()?.message).toBe('Upload front side of ID proof');
  });

  it('going back from a covering screen does not bring a dropped message back', async () => {
    showSnackBar('Old');
    await nextTask();
    void nav.pushNamed('PasswordSetPage');
    nav.pop();
    expect(currentSnackBar()).toBeUndefined();
  });

  it('a screen with a bottom bar keeps its messages above it, also one that followed the user there', async () => {
    showSnackBar('Email Successfully Verified.');
    void nav.pushNamedAndRemoveUntil('Home', () => false);
    expect(currentSnackBar()?.bottomInset).toBe(0);
    // The shell registers its bar once it is mounted, after the move.
    const remove = setMessageBottomInset(nav.currentPage!, 92);
    expect(currentSnackBar()?.bottomInset).toBe(92);
    showSnackBar('Another');
    expect(currentSnackBar()?.bottomInset).toBe(92);
    remove();
    showSnackBar('After the bar went');
    expect(currentSnackBar()?.bottomInset).toBe(0);
  });
});

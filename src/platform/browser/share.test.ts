/*
 * Runs shareText against fake navigators and checks the outcome it reports for different mixes of
 * share sheet and clipboard behaviour. Each table row sets how the two parts of the fake respond;
 * the fake records what reached them, and the test compares both the returned outcome and those
 * records. The navigator is passed as the second argument, so no real share sheet or clipboard is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { shareText } from './share';

type Nav = Parameters<typeof shareText>[1];

/**
 * The fake has no `canShare`, so shareText decides by the presence of `share` alone.
 */
function fakeNavigator(opts: { share?: 'ok' | 'abort' | 'refuse' | 'none'; clipboard?: 'ok' | 'fail' }) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav = {
    share:
      opts.share === 'none'
        ? undefined
        : async (data: ShareData) => {
            // The exception's name decides the path: AbortError ends as 'dismissed', while
            // NotAllowedError moves on to the clipboard.
            if (opts.share === 'abort') throw new DOMException('closed', 'AbortError');
            if (opts.share === 'refuse') throw new DOMException('no gesture', 'NotAllowedError');
            shared.push(data);
          },
    clipboard: {
      writeText: async (t: string) => {
        if (opts.clipboard === 'fail') throw new DOMException('denied', 'NotAllowedError');
        copied.push(t);
      },
    },
  } as unknown as Nav;
  return { nav, copied, shared };
}

describe('shareText', () => {
  it.each([
    { name: 'the share sheet takes it', share: 'ok', clipboard: 'ok', expected: 'shared', copies: 0 },
    { name: 'the user closes the sheet: nothing else happens', share: 'abort', clipboard: 'ok', expected: 'dismissed', copies: 0 },
    { name: 'a refused share falls back to the clipboard', share: 'refuse', clipboard: 'ok', expected: 'copied', copies: 1 },
    { name: 'no share sheet at all: the clipboard', share: 'none', clipboard: 'ok', expected: 'copied', copies: 1 },
    { name: 'neither works', share: 'none', clipboard: 'fail', expected: 'failed', copies: 0 },
  ] as const)('$name', async ({ share, clipboard, expected, copies }) => {
    const f = fakeNavigator({ share, clipboard });
    expect(await shareText({ text: 'Tata Nexon \nhttps://x/l/abc', subject: 'Clean car' }, f.nav)).toBe(expected);
    // Tells 'dismissed' apart from a silent copy: after a closed sheet the clipboard must stay
    // untouched.
    expect(f.copied).toHaveLength(copies);
    if (expected === 'shared') expect(f.shared).toEqual([{ text: 'Tata Nexon \nhttps://x/l/abc', title: 'Clean car' }]);
  });
});

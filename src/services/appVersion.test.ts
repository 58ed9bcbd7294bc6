import { describe, expect, it } from 'vitest';
import { compareVersions, decideUpdatePrompt } from './appVersion';

describe('compareVersions', () => {
  it.each([
    { a: '1.0.0', b: '1.0.0', sign: 0 },
    { a: '1.0.10', b: '1.0.9', sign: 1 },
    { a: '1.2', b: '1.2.0', sign: 0 },
    { a: '0.9.9', b: '1.0.0', sign: -1 },
    { a: '2.0.0+5', b: '2.0.0', sign: 0 },
  ])('$a vs $b', ({ a, b, sign }) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

const base = { installed: '1.0.0', store: '1.1.0', minAppVersion: '1.0.0', isMandatory: false, skippedVersion: null, laterThisRun: false };

describe('decideUpdatePrompt', () => {
  it.each([
    { name: 'no newer deployment: no prompt', input: { ...base, store: '1.0.0' }, expected: null },
    { name: 'deployment unreadable: no prompt', input: { ...base, store: null }, expected: null },
    { name: 'mandatory without a newer deployment: no prompt', input: { ...base, store: '1.0.0', isMandatory: true }, expected: null },
    { name: 'optional update', input: base, expected: { showIgnoreAndLater: true, barrierDismissible: true, backCloses: true } },
    { name: 'mandatory update', input: { ...base, isMandatory: true }, expected: { showIgnoreAndLater: false, barrierDismissible: false, backCloses: false } },
    {
      name: 'below the minimum, optional: only update, still dismissible',
      input: { ...base, minAppVersion: '1.1.0' },
      expected: { showIgnoreAndLater: false, barrierDismissible: true, backCloses: true },
    },
    { name: 'ignored version holds it back', input: { ...base, skippedVersion: '1.1.0' }, expected: null },
    { name: 'a newer one than the ignored shows again', input: { ...base, skippedVersion: '1.0.5' }, expected: { showIgnoreAndLater: true, barrierDismissible: true, backCloses: true } },
    { name: 'later holds it back this run', input: { ...base, laterThisRun: true }, expected: null },
    {
      name: 'below the minimum, skips do not hold it back',
      input: { ...base, minAppVersion: '1.1.0', skippedVersion: '1.1.0', laterThisRun: true },
      expected: { showIgnoreAndLater: false, barrierDismissible: true, backCloses: true },
    },
  ])('$name', ({ input, expected }) => {
    expect(decideUpdatePrompt(input)).toEqual(expected);
  });
});

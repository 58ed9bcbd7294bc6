import { describe, expect, it } from 'vitest';
import { maskedEmail } from './mask';

describe('maskedEmail', () => {
  it.each([
    { email: 'ravikumar@gmail.com', shown: 'ra*****ar@gmail.com' },
    { email: ' RaviKumar@Gmail.COM ', shown: 'ra*****ar@gmail.com' },
    { email: 'abcde@x.in', shown: 'ab*de@x.in' },
    // The screen's rule would show four characters or fewer whole: they are hidden instead.
    { email: 'abcd@x.in', shown: 'a***@x.in' },
    { email: 'ab@x.in', shown: 'a*@x.in' },
    { email: 'a@x.in', shown: 'a*@x.in' },
    { email: 'no-at-sign', shown: null },
    { email: 'two@at@signs.in', shown: null },
    { email: '@x.in', shown: null },
    { email: '', shown: null },
    { email: null, shown: null },
    { email: 42, shown: null },
  ])('$email → $shown', ({ email, shown }) => {
    expect(maskedEmail(email)).toBe(shown);
  });
});
